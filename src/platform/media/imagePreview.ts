/**
 * Vant's picture viewer in a chunk of its own. Imported by name here, so the viewer's style comes
 * with it; `import('vant')` would load the whole control library, styles not included.
 */
import { showImagePreview } from 'vant'

export { showImagePreview }
