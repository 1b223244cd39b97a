/*
 * Shows Element Plus messages; grouping merges identical ones, so several requests failing alike
 * don't stack up.
 */
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

export const notify = {
  success: (message: string) => ElMessage({ message, type: 'success', grouping: true }),
  error: (message: string) => ElMessage({ message, type: 'error', grouping: true, duration: 4000 }),
}
