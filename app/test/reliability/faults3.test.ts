/*
 * Runs rows 3, 7, 11 and so on, the last share.
 */
import { walk } from './harness'

walk(3, 4)
