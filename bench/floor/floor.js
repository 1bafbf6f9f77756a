// The floor of each measured piece of work: only what the work needs, no framework.
// ?mode=content|memory|search|video, api=<catalogue origin>, cards=<n>, src=<video address>
(async () => {
  const params = new URLSearchParams(location.search);
  const mode = params.get('mode');
  const api = params.get('api');
  const root = document.getElementById('root');
  const resolve = (path) => new URL(path, api + '/').href;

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
    for (let i = 0; i < cards; i += 1) {
      const card = document.createElement('div');
      card.className = 'card';
      const img = document.createElement('img');
      img.dataset.testid = 'poster';
      img.src = resolve(films[i].image);
      const title = document.createElement('p');
      title.textContent = films[i].title;
      card.append(img, title);
      row.append(card);
    }
    root.append(row);
  } else if (mode === 'memory') {
    window.__films = await loadFilms();
    window.__benchReady = true;
  } else if (mode === 'search') {
    const films = await loadFilms();
    const input = document.createElement('input');
    input.setAttribute('aria-label', 'Buscar');
    const count = document.createElement('p');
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
    });
    root.append(input, count);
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
