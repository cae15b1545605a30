// Phones and tests draw the rows with the app's own code.
export { HistorySlidableRow } from './history_slidable_row';
