/** The list state a list page's view model keeps and hands to the list frame. */
export enum RefreshState {
  /** Nothing loaded yet. */
  INIT = 'INIT',
  /** The first load is running. */
  LOADING = 'LOADING',
  /** Data is shown. */
  OK = 'OK',
  /** The load succeeded with no rows. */
  EMPTY = 'EMPTY',
  /** The load failed. */
  NET_ERROR = 'NET_ERROR',
  /** There is no network. */
  NOT_NET = 'NOT_NET',
}
