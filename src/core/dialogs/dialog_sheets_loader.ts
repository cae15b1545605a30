// Phones and tests draw the sheets with the app's own code.
export { DialogSheets } from './velmo_dialog_sheets';
