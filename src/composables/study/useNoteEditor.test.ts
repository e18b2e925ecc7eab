/*
 * These tests run the note editor with mocked server calls, messages and navigation, and check
 * what a submit sends and what it leaves in the state. A submit first needs its fields filled,
 * then posts both notes, then uploads the videos, and calls done only when all of that has
 * succeeded. Several cases submit twice on the same editor, because the state remembers what is
 * already stored and a retry must send only the rest.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest'
import { VIDEO_FAILED, useNoteEditor, type NoteEditorDeps, type NoteForm } from './useNoteEditor'

type Deps = { [K in keyof NoteEditorDeps]: Mock<NoteEditorDeps[K]> }

const ok = { code: 0, msg: '' }

/**
 * Overrides are spread last, so a test replaces just the call it cares about. load runs here
 * because the word's id and title go out with the notes and videos.
 */
function setup(over: Partial<Deps> = {}) {
  const deps: Deps = {
    postNote: vi.fn<NoteEditorDeps['postNote']>(async () => ok),
    uploadVideo: vi.fn<NoteEditorDeps['uploadVideo']>(async () => ok),
    say: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    done: vi.fn(),
    ...over,
  }
  const editor = useNoteEditor(deps)
  editor.load('v-parade', 'parade')
  return { deps, editor, state: editor.state }
}

/**
 * Fills just the three fields that submit checks; the mnemonic's label already starts as 联想.
 */
function fill(state: ReturnType<typeof setup>['state']): void {
  state.addnote.content = '排队走过'
  state.addnote2.content = 'A parade.'
  state.addnote2.interpretation = '一次游行。'
}

// Puts real timers back after the banner test, even when it fails, so later tests do not inherit a
// frozen clock.
afterEach(() => vi.useRealTimers())

describe('note editor', () => {
  it('warns for 2 s when a field is empty, sends nothing, and takes no new warning within 2.5 s', async () => {
    vi.useFakeTimers()
    const { deps, editor, state } = setup()
    state.addnote.content = '排队走过'
    // The blank is not an empty string, so the warning here comes from the translation, which is
    // still empty.
    state.addnote2.content = ' '
    await editor.submit()
    expect(state.height).toBe(76)
    vi.advanceTimersByTime(2000)
    expect(state.height).toBe(0)
    // At 2000 ms the banner is gone but showStr is still false until 2500 ms, so this warning is
    // swallowed.
    await editor.submit()
    expect(state.height).toBe(0)
    vi.advanceTimersByTime(500)
    await editor.submit()
    expect(state.height).toBe(76)
    expect(deps.postNote).not.toHaveBeenCalled()
  })

  it('sends the mnemonic with its label and the sentence with its translation, then goes back', async () => {
    const { deps, editor, state } = setup()
    fill(state)
    editor.updInt('谐音')
    await editor.submit()
    // The order is fixed: submit starts the mnemonic's call before the sentence's, without waiting
    // for its answer.
    expect(deps.postNote.mock.calls.map(([f]) => f)).toEqual<NoteForm[]>([
      { vocid: 'v-parade', content: '排队走过', interpretation: '谐音', tag: '助记' },
      { vocid: 'v-parade', content: 'A parade.', interpretation: '一次游行。', tag: '例句' },
    ])
    expect(deps.done).toHaveBeenCalledTimes(1)
    expect(deps.showLoading).not.toHaveBeenCalled()
  })

  it("shows a refusal's message, keeps the fields, and sends only the refused note again", async () => {
    let examples = 0
    // The counter rises only for example sentences, so the first of them is refused while the
    // mnemonic is stored at once.
    const postNote = vi.fn<NoteEditorDeps['postNote']>(async (f) => (f.tag === '例句' && ++examples === 1 ? { code: 400, msg: '请填写例句翻译' } : ok))
    const { deps, editor, state } = setup({ postNote })
    fill(state)
    await editor.submit()
    expect(deps.say).toHaveBeenCalledWith('请填写例句翻译')
    expect(deps.done).not.toHaveBeenCalled()
    expect(state.addnote2.content).toBe('A parade.')
    await editor.submit()
    expect(postNote.mock.calls.map(([f]) => f.tag)).toEqual(['助记', '例句', '例句'])
    expect(deps.done).toHaveBeenCalledTimes(1)
  })

  it('sends once while a submit is pending', async () => {
    const waiting: (() => void)[] = []
    const postNote = vi.fn<NoteEditorDeps['postNote']>(() => new Promise((r) => waiting.push(() => r(ok))))
    const { editor, state } = setup({ postNote })
    fill(state)
    const first = editor.submit()
    void editor.submit()
    // Releases only the posts already waiting, so both notes of the first submit must have been
    // sent by now; otherwise awaiting it would never end. Two calls in total mean one per note.
    waiting.forEach((release) => release())
    await first
    expect(postNote).toHaveBeenCalledTimes(2)
  })

  it('uploads each picked video as its own file, leaves out a dropped one and goes back once', async () => {
    const { deps, editor, state } = setup()
    fill(state)
    editor.addVideo('blob:a')
    editor.addVideo('blob:b')
    editor.addVideo('blob:c')
    // delImg takes the entry out of the thumbnails and the paths alike; the upload calls below
    // show that the paths lost the same one.
    editor.delImg(1)
    expect(state.videoImgArr).toEqual(['blob:a', 'blob:c'])
    await editor.submit()
    expect(deps.uploadVideo.mock.calls).toEqual([
      ['blob:a', { vocid: 'v-parade', title: 'parade' }],
      ['blob:c', { vocid: 'v-parade', title: 'parade' }],
    ])
    expect(deps.showLoading).toHaveBeenCalledWith('发布中...')
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.done).toHaveBeenCalledTimes(1)
  })

  it('keeps a video that did not go up, says so and stays; a retry sends only that one', async () => {
    let tries = 0
    // Only the first try of blob:b rejects. The other upload runs beside it and still succeeds, so
    // blob:a leaves the list.
    const uploadVideo = vi.fn<NoteEditorDeps['uploadVideo']>(async (p) => (p === 'blob:b' && ++tries === 1 ? Promise.reject(new Error('offline')) : ok))
    const { deps, editor, state } = setup({ uploadVideo })
    fill(state)
    editor.addVideo('blob:a')
    editor.addVideo('blob:b')
    await editor.submit()
    expect(deps.say).toHaveBeenCalledWith(VIDEO_FAILED)
    expect(state.videoArr).toEqual(['blob:b'])
    expect(deps.done).not.toHaveBeenCalled()
    await editor.submit()
    expect(uploadVideo.mock.calls.map(([p]) => p)).toEqual(['blob:a', 'blob:b', 'blob:b'])
    // Still two after both submits: the notes were stored in the first one, so the retry skips
    // them and goes on to the video.
    expect(deps.postNote).toHaveBeenCalledTimes(2)
    expect(deps.done).toHaveBeenCalledTimes(1)
  })
})
