/* global document, window */
'use strict';

/** The office console's login: the password goes to the server, which sets the session cookie. */
(() => {
  // The script looks its elements up once, as it loads, so the page must already hold these four
  // ids when it runs.
  const form = document.getElementById('login-form');
  const field = document.getElementById('office-password');
  const error = document.getElementById('login-error');
  const button = document.getElementById('office-login');

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    error.textContent = '';
    // Stays disabled until the finally block, so one attempt ends before the next can start from
    // the button.
    button.disabled = true;
    try {
      const response = await fetch('/office/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ password: field.value }),
      });
      if (response.ok) {
        window.location.reload();
        return;
      }
      let reason = '';
      // An error answer may carry no JSON; the parse failure is swallowed here so the status code
      // can still be shown.
      try {
        const body = await response.json();
        reason = body && typeof body.error === 'string' ? body.error : '';
      } catch {
        reason = '';
      }
      if (response.status === 429) {
        // Retry-After is read as seconds and rounded up: 90 gives 2 minutes, while a missing or
        // non-numeric value falls back to 60, so 1.
        const minutes = Math.max(
          1,
          Math.ceil((Number(response.headers.get('retry-after')) || 60) / 60),
        );
        reason = `Too many attempts. Try again in ${minutes} minutes.`;
      }
      error.textContent = reason || `The server answered ${response.status}.`;
    } catch {
      error.textContent = 'The server did not answer. Check that the backend is running.';
    } finally {
      button.disabled = false;
    }
  });
})();
