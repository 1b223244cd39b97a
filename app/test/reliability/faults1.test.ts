/*
 * Runs rows 1, 5, 9 and so on of the table.
 */
import { walk } from './harness'

walk(1, 4)
