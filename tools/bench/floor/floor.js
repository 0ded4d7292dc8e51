// The least a page can do to show the first station: one request for the
// observations, one picture and two lines of text, nothing else loaded.
// The observation server's address comes in the query (?api=http://host:port),
// so the page needs no settings request.
const query = new URLSearchParams(location.search);
const api = new URL(query.get('api') ?? location.origin);
// The stations a new phone shows: the first one among them is the app's first slide.
const shown = (query.get('stations') ?? '11,9,19').split(',');

const answer = fetch(new URL('/api/getAll', api)).then((response) => {
  if (!response.ok) throw new Error(`getAll answered ${response.status}`);
  return response.json();
});

answer.then(
  (records) => {
    const record = records.find((r) => shown.includes(String(r.station_id))) ?? records[0];
    const slide = document.querySelector('.slide');
    const picture = document.createElement('img');
    picture.className = 'background';
    picture.alt = '';
    picture.fetchPriority = 'high';
    picture.setAttribute('elementtiming', 'first-slide-picture');
    picture.src = `assets/imgs/b${record.weather_legend.id}.jpg`;
    const block = document.createElement('section');
    block.className = 'block';
    const name = document.createElement('h2');
    name.setAttribute('elementtiming', 'first-slide-text');
    name.textContent = record.station.name;
    const temperature = document.createElement('p');
    temperature.textContent = `${Math.round(record.temperature)}°C`;
    block.append(name, temperature);
    slide.append(picture, block);
  },
  (failure) => {
    document.querySelector('.slide').textContent = String(failure);
  },
);
