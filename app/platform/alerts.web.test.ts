/**
 * @jest-environment jsdom
 */
import { showAlert } from './alerts.web';

/** The alerts in the page, newest last, as [title, message, button texts]. */
function shownAlerts() {
  // A box holds its heading, an optional message and the row of buttons. With two children the
  // second is the button row, whose text would pass for a message, so the message counts from
  // three children up.
  return [...document.querySelectorAll('[role="alertdialog"]')].map((box) => {
    const [title, message] = [...box.children].map((child) => child.textContent);
    return [
      title,
      box.children.length > 2 ? message : undefined,
      [...box.querySelectorAll('button')].map((b) => b.textContent),
    ];
  });
}

/**
 * Newer alerts are appended after older ones, so searching from the end presses the topmost
 * alert's button when several share a text such as "OK". A text no button has makes the call
 * throw, which fails the test.
 */
function press(text: string) {
  const buttons = [...document.querySelectorAll('[role="alertdialog"] button')];
  (buttons.reverse().find((button) => button.textContent === text) as HTMLButtonElement).click();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('showAlert in a browser', () => {
  it('shows the title, the message and the buttons in the page until a button is pressed', () => {
    const onPress = jest.fn();
    showAlert('The file has been uploaded', 'lelel', [{ text: 'OK', onPress }]);
    expect(shownAlerts()).toEqual([['The file has been uploaded', 'lelel', ['OK']]]);

    press('OK');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shownAlerts()).toEqual([]);
  });

  it('gives an alert without buttons an OK, and shows a newer alert over an older one', () => {
    showAlert('Error', '"The photo is missing."');
    showAlert('Select a photo');
    expect(shownAlerts()).toEqual([
      ['Error', '"The photo is missing."', ['OK']],
      ['Select a photo', undefined, ['OK']],
    ]);

    // Both alerts have an "OK"; the newer one closes and the older one stays as it was.
    press('OK');
    expect(shownAlerts()).toEqual([['Error', '"The photo is missing."', ['OK']]]);
  });

  it.each([
    ['the first button', [{ text: 'Stay' }, { text: 'Leave' }], 'Stay'],
    [
      'the button marked cancel',
      [{ text: 'Send' }, { text: 'Not now', style: 'cancel' }],
      'Not now',
    ],
  ] as const)('presses %s on Escape and gives focus back', (_case, buttons, pressed) => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The opener needs focus before the alert is shown, because `showAlert` notes the focused
    // element at that moment and returns to it on closing.
    opener.focus();
    const pressedTexts: string[] = [];
    showAlert(
      'Leave this update?',
      undefined,
      buttons.map((button) => ({ ...button, onPress: () => pressedTexts.push(button.text) })),
    );
    const box = document.querySelector('[role="alertdialog"]')!;
    expect(box.contains(document.activeElement)).toBe(true);

    // Tab goes round the alert's buttons, never to the page behind.
    const tab = () =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }),
      );
    // The alert opens on its first button, so three Tabs over two buttons go to the second, back
    // to the first and to the second again, passing the wrap-around.
    tab();
    tab();
    tab();
    expect(box.contains(document.activeElement)).toBe(true);

    // Focus is on the second button by now, so in the "Stay" case Escape has to choose its button
    // by rule and not by focus.
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect(pressedTexts).toEqual([pressed]);
    expect(shownAlerts()).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });
});
