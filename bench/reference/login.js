fetch('/api/version').catch(() => undefined);
const form = document.getElementById('login');
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const data = new FormData(form);
  const body = ['username', 'password', 'target']
    .map((name) => name + '=' + encodeURIComponent(data.get(name)))
    .concat(['ip=127.0.0.1', 'os=1', 'browser=2'])
    .join('&');
  const result = document.getElementById('result');
  try {
    const answer = await fetch('/gateway/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }).then((r) => r.json());
    if (!answer.PHPSESSID) throw new Error('no session');
    form.replaceWith('Bienvenido ');
  } catch {
    result.className = 'notice';
    result.textContent = 'Credenciales incorrectas';
  }
});
