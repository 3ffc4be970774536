// What a start-up that failed shows: written with the page's own elements, since the failure may
// be that the shell's code could not be loaded at all.

/** A message and a way to try again, in place of whatever `container` held. */
export function showStartUpFailure(container: HTMLElement): void {
  const main = document.createElement('main');
  Object.assign(main.style, {
    minHeight: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
  });
  const message = document.createElement('p');
  message.textContent = 'No se pudo iniciar Quorvel.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Reintentar';
  retry.addEventListener('click', () => window.location.reload());
  main.append(message, retry);
  container.replaceChildren(main);
}
