// Loaded on the first modal only (see showModal in ui.ts).
export { showDialog } from 'vant'
import 'vant/es/dialog/style'
