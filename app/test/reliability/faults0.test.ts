/*
 * Runs rows 0, 4, 8 and so on of the table.
 */
import { walk } from './harness'

walk(0, 4)
