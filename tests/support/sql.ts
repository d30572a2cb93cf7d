// Plain SQL for tests that arrange or inspect rows, on whichever engine the backend runs.
export { column, row, rows, run, value } from '../../server/db/raw';
