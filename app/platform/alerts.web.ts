import { palette } from '../styles/palette';
import type { AlertsModule } from './alertsTypes';

export type { AlertButton } from './alertsTypes';

/**
 * A modal alert with a title, a message and buttons, drawn in the page: React Native's
 * Alert does nothing in a browser, and the browser's own alert would stop the app until
 * it is closed. A newer alert lies over older ones; each button closes its own alert.
 * While it is open Tab stays among its buttons, Escape presses its cancel button (the first
 * one unless another is marked), and closing it gives focus back to what had it before.
 */

const BACKDROP_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.4)',
  zIndex: '10000',
  fontFamily: 'system-ui, -apple-system, Roboto, sans-serif',
};

const BOX_STYLE: Partial<CSSStyleDeclaration> = {
  background: '#ffffff',
  borderRadius: '12px',
  padding: '20px 20px 8px',
  width: 'min(300px, calc(100vw - 40px))',
  // A long answer (a proxy's error page) scrolls inside the box, so OK stays on screen.
  maxHeight: 'calc(100vh - 40px)',
  display: 'flex',
  flexDirection: 'column',
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
  color: palette.ink,
};

const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  background: 'transparent',
  border: 'none',
  color: palette.brand,
  fontSize: '16px',
  fontWeight: '600',
  padding: '12px 8px',
  marginLeft: '8px',
  cursor: 'pointer',
};

let shown = 0;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

export const showAlert: AlertsModule['showAlert'] = (
  title,
  message,
  buttons = [{ text: 'OK' }],
) => {
  if (typeof document === 'undefined') return;
  shown += 1;
  const titleId = `app-alert-title-${shown}`;

  const backdrop = element('div', BACKDROP_STYLE);
  const box = element('div', BOX_STYLE);
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', titleId);

  const heading = element(
    'div',
    { fontSize: '18px', fontWeight: '700', marginBottom: '8px' },
    title,
  );
  heading.id = titleId;
  box.appendChild(heading);
  if (message) {
    box.appendChild(
      element(
        'div',
        {
          fontSize: '15px',
          lineHeight: '21px',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          overflowY: 'auto',
          minHeight: '0',
        },
        message,
      ),
    );
  }

  const openedFrom = document.activeElement;
  const close = () => {
    backdrop.remove();
    if (openedFrom instanceof HTMLElement && openedFrom.isConnected) {
      openedFrom.focus({ preventScroll: true });
    }
  };

  const row = element('div', { display: 'flex', justifyContent: 'flex-end', marginTop: '8px' });
  const shownButtons = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const controls = shownButtons.map((button) => {
    const control = element('button', BUTTON_STYLE, button.text);
    control.type = 'button';
    control.addEventListener('click', () => {
      close();
      button.onPress?.();
    });
    row.appendChild(control);
    return control;
  });
  const cancelIndex = shownButtons.findIndex((button) => button.style === 'cancel');
  // The app lists the button that changes nothing first ("OK", "Stay") unless one is marked.
  const escapeControl = controls[cancelIndex === -1 ? 0 : cancelIndex];

  backdrop.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      escapeControl?.click();
      return;
    }
    if (event.key !== 'Tab') return;
    // Focus goes round the alert's buttons and never to the screen behind it.
    event.preventDefault();
    const at = controls.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? 0 : (at + step + controls.length) % controls.length;
    controls[next]?.focus();
  });
  box.appendChild(row);
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  controls[0]?.focus();
};
