// Phones and tests draw notices with the app's own code.
export { VelmoSnackBar } from './velmo_snack_bar_view';
