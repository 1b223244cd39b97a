// Vant's picker with its styles, loaded the first time a sheet opens (see picker.ts). The base,
// popup and loading styles it builds on are in the first load already.
export { Picker } from 'vant'
import 'vant/es/picker/index.css'
