/** The page's drawing worker: every moving canvas of the page is drawn here, off the main thread. */
import { runPainter, type PainterScope } from './painter'

runPainter(self as unknown as PainterScope)
