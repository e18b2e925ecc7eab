/** `npm run bench`, Node part: run by vitest (bench config) for the app's module setup. */
import { it } from 'vitest'
import { formatTable, otherFigures, receiveFigures } from './measure'

it('prints the Node bench table', async () => {
  const figures = [...(await receiveFigures()), ...otherFigures()]
  process.stdout.write(`\n${formatTable(`Node ${process.version} (happy-dom storage)`, figures)}\n\n`)
})
