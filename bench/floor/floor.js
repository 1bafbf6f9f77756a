// The floor of each measured piece of work: only what the work needs, no framework.
// ?mode=content|memory|search|video, address=<address-file URL> or api=<catalogue origin>,
// cards=<n>, src=<video address>
(async () => {
  const params = new URLSearchParams(location.search);
  const mode = params.get('mode');
  const root = document.getElementById('root');

  // like the app, the catalogue's origin comes from the address file when one is given
  async function catalogueOrigin() {
    const address = params.get('address');
    if (!address) return params.get('api');
    const text = await (await fetch(address, { cache: 'no-store' })).text();
    const quad = /(\d{1,3}\.){3}\d{1,3}/.exec(text);
    return `http://${quad ? quad[0] : '127.0.0.1'}:5000`;
  }
  const api = await catalogueOrigin();
  const resolve = (path) => new URL(path, api + '/').href;

  function card(film, className) {
    const element = document.createElement('div');
    element.className = className;
    const img = document.createElement('img');
    img.dataset.testid = 'poster';
    img.alt = '';
    if (film.image) img.src = resolve(film.image);
    const title = document.createElement('p');
    title.textContent = film.title;
    element.append(img, title);
    return element;
  }

  async function loadFilms() {
    // the same two requests as the app, one after the other
    await (await fetch(api + '/api/test', { cache: 'no-store' })).text();
    const text = await (await fetch(api + '/api/movies?limit=50', { cache: 'no-store' })).text();
    return JSON.parse(text).movies;
  }

  if (mode === 'content') {
    const films = await loadFilms();
    const cards = Math.min(Number(params.get('cards') || 6), films.length);
    const row = document.createElement('div');
    row.className = 'row';
    for (let i = 0; i < cards; i += 1) row.append(card(films[i], 'card'));
    root.append(row);
  } else if (mode === 'memory') {
    window.__films = await loadFilms();
    window.__benchReady = true;
  } else if (mode === 'search') {
    const films = await loadFilms();
    // the cards of the results' first screen, as many as the app's grid shows at once
    const cards = Number(params.get('cards') || 12);
    const input = document.createElement('input');
    input.setAttribute('aria-label', 'Buscar');
    const count = document.createElement('p');
    const grid = document.createElement('div');
    grid.className = 'grid';
    input.addEventListener('input', () => {
      const q = input.value.toLowerCase();
      const results =
        q === ''
          ? []
          : films.filter(
              (film) =>
                String(film.title).toLowerCase().includes(q) ||
                String(film.genre).toLowerCase().includes(q),
            );
      count.textContent = String(results.length);
      grid.replaceChildren(...results.slice(0, cards).map((film) => card(film, 'cell')));
    });
    root.append(input, count, grid);
    window.__benchReady = true;
  } else if (mode === 'video') {
    const button = document.createElement('button');
    button.textContent = 'Reproducir';
    button.addEventListener('click', () => {
      const video = document.createElement('video');
      video.src = params.get('src');
      video.autoplay = true;
      root.append(video);
      void video.play().catch(() => undefined);
    });
    root.append(button);
    window.__benchReady = true;
  }
})();
