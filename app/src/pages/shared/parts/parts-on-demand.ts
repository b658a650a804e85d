// The shared pieces a tab shows only when the customer has something open or taps a seldom
// button: fetched together on first use (on the web one chunk apart from the start-up code).
export { showNetbarDelPage } from '../dialogs/NetbarDelPage';
export { showOperateTimePage } from '../dialogs/OperateTimePage';
export { SessionCards } from './SessionCards';
