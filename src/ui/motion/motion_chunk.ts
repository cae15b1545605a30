// Everything the web build draws with Reanimated and the gesture library, as one fetched module:
// what two fetched modules share goes into the common chunk, which every first visit loads.
export { DialogSheets } from '../../core/dialogs/velmo_dialog_sheets';
export { VelmoSnackBar } from '../../core/snack_bar/velmo_snack_bar_view';
export { HistorySlidableRow } from '../../screens/history/history_slidable_row';
