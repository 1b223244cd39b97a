/*
 * Runs rows 2, 6, 10 and so on of the table.
 */
import { walk } from './harness'

walk(2, 4)
