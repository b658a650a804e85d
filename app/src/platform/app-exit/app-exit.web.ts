/*
 * Answers an exit request in the browser by laying a full-window notice over the page, with a
 * button that reloads the app. The page underneath stays loaded until then.
 */
import type { AppExit } from './types';

const SCREEN_ID = 'app-exit-screen';

// A page cannot close its own tab: cover the app with a plain closed screen that offers a reload.
function showClosedScreen(): void {
  // Without a DOM there is nothing to cover. The id marks a notice already shown, so a second exit
  // adds no second one.
  if (typeof document === 'undefined' || document.getElementById(SCREEN_ID)) return;
  const screen = document.createElement('div');
  screen.id = SCREEN_ID;
  screen.setAttribute('role', 'alert');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: '#FFFFFF',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    fontFamily: 'sans-serif',
  });
  const text = document.createElement('div');
  text.textContent = '应用已关闭';
  Object.assign(text.style, { fontSize: '18px', color: '#000000' });
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = '重新打开';
  Object.assign(reload.style, {
    fontSize: '16px',
    color: '#FFFFFF',
    background: '#18C47C',
    border: 'none',
    borderRadius: '22px',
    padding: '10px 32px',
    cursor: 'pointer',
  });
  reload.addEventListener('click', () => window.location.reload());
  screen.append(text, reload);
  // Attached to the body, beside the app's own root, so rendering the app again does not remove
  // it.
  document.body.appendChild(screen);
}

export const appExit: AppExit = {
  exit: showClosedScreen,
};
