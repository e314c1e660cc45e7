// The admin page's actions: each button posts its request as JSON to this
// server and shows what came back; the page's policy allows no form posts.

const status = document.querySelector('.status');

/**
 * Unhides the page's one status line and replaces its text, so a new message overwrites the one
 * before it.
 */
function say(text) {
  status.hidden = false;
  status.textContent = text;
}

/**
 * Resolves with the HTTP success flag and the parsed body. When the body is not JSON, data stays
 * an empty object, so callers can read data.message without a check.
 */
async function post(path, body) {
  const answer = await fetch(`/admin/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'same-origin',
  });
  let data = {};
  try {
    data = await answer.json();
  } catch {
    // No JSON: the status says enough.
  }
  return { ok: answer.ok, data };
}

/**
 * Finds the project from the nearest enclosing section: inside data-project="3" data-hole="B7"
 * this gives { project: 3, hole: 'B7' }. A button outside such a section sends project 0.
 */
function where(button) {
  const section = button.closest('[data-project]');
  return section
    ? { project: Number(section.dataset.project), hole: section.dataset.hole }
    : { project: 0 };
}

/**
 * Keys must match the buttons' data-action values. The click listener calls finally on what they
 * return, so each has to be async.
 */
const actions = {
  async 'sign-in'(button) {
    const input = document.getElementById('code');
    const { ok } = await post('sign-in', { code: input.value.trim() });
    if (ok) location.reload();
    else say(button.closest('.sign-in').dataset.wrong);
  },
  async 'sign-out'() {
    await post('sign-out', {});
    location.assign('/admin');
  },
  async revoke(button) {
    if (!confirm(button.dataset.ask)) return;
    const { ok, data } = await post('revoke', {
      ...where(button),
      device: Number(button.dataset.device),
    });
    if (ok) location.reload();
    else say(data.message ?? String(data.error));
  },
  async unlock(button) {
    const { ok, data } = await post('unlock', where(button));
    if (ok) location.reload();
    else say(data.message ?? String(data.error));
  },
  async restore(button) {
    if (!confirm(button.dataset.ask)) return;
    const { data } = await post('restore', {
      ...where(button),
      version: Number(button.dataset.version),
    });
    // The reload wipes the page, so the answer is kept in sessionStorage and shown by the code at
    // the end of this script.
    sessionStorage.setItem('tarvik-admin-said', data.message ?? '');
    location.reload();
  },
};

document.addEventListener('click', (event) => {
  const button = event.target.closest('button[data-action]');
  if (!button) return;
  // Blocks a second click while the request runs; finally enables the button again, also after a
  // declined confirmation.
  button.disabled = true;
  void actions[button.dataset.action](button).finally(() => {
    button.disabled = false;
  });
});

// Enter in the code field signs in, as the button does.
document.getElementById('code')?.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') document.querySelector('[data-action="sign-in"]').click();
});

const said = sessionStorage.getItem('tarvik-admin-said');
if (said) {
  // Removed before it is shown, so the next reload does not repeat it.
  sessionStorage.removeItem('tarvik-admin-said');
  say(said);
}
