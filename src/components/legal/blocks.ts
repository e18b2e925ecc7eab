/**
 * Fixed documents as plain data: a title and a sequence of blocks that templates render as
 * text (no HTML). A line's bold runs are written between "**" marks.
 */

export interface Run {
  text: string
  bold: boolean
}

/** One line of a paragraph: clauses and list items each take a line. */
export type Line = Run[]

export interface TableCell {
  text: string
  /** Rows of its column the cell spans (1 when left out). */
  rowspan?: number
}

export type Block =
  | { kind: 'intro'; lines: Line[] }
  | { kind: 'heading'; text: string }
  | { kind: 'para'; lines: Line[] }
  | { kind: 'table'; head: string[]; rows: TableCell[][] }

export interface LegalDocument {
  title: string
  blocks: Block[]
}

/** Splits a line at its "**" marks: every second piece is bold; a mark left open ends nothing. */
export function runs(text: string): Run[] {
  const pieces = text.split('**')
  // an odd number of marks: the last one is text
  if (pieces.length % 2 === 0) pieces.splice(pieces.length - 2, 2, `${pieces[pieces.length - 2]}**${pieces[pieces.length - 1]}`)
  return pieces.map((t, i) => ({ text: t, bold: i % 2 === 1 })).filter((r) => r.text !== '')
}

/** Small grey lines under the title. */
export const intro = (...lines: string[]): Block => ({ kind: 'intro', lines: lines.map(runs) })

/** A bold heading line. */
export const h = (text: string): Block => ({ kind: 'heading', text })

/** A paragraph; each argument is a line. */
export const p = (...lines: string[]): Block => ({ kind: 'para', lines: lines.map(runs) })

/** A table of plain rows. */
export function table(head: string[], rows: string[][]): Block {
  return { kind: 'table', head, rows: rows.map((r) => r.map((text) => ({ text }))) }
}

/** A table whose first column names a group that spans the group's rows. */
export function groupedTable(head: string[], groups: { group: string; rows: string[][] }[]): Block {
  const rows: TableCell[][] = []
  for (const g of groups) {
    g.rows.forEach((r, i) => {
      const cells = r.map((text) => ({ text }))
      rows.push(i === 0 ? [{ text: g.group, rowspan: g.rows.length }, ...cells] : cells)
    })
  }
  return { kind: 'table', head, rows }
}
