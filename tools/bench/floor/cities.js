// The least a page can do to show the city screen's first city: one group request to
// OpenWeatherMap (the stand-in), one photograph and two lines of text, nothing else
// loaded. The service's address and key come in the query (?owm=http://host:port&appid=…).
const query = new URLSearchParams(location.search);
const owm = new URL(query.get('owm') ?? location.origin);
const group = new URL('/data/2.5/group', owm);
group.search = `?id=1651944,1655559,1654379,1653316&units=metric&appid=${query.get('appid') ?? ''}`;

// The photograph by the first words of the sky, by day and by night: a short table of
// the app's own pictures, enough to show one as large as the app's.
const SKIES = [
  ['thunderstorm', 'orage', 'orage'],
  ['drizzle', 'rain', 'rain_night'],
  ['rain', 'rain', 'rain_night'],
  ['mist', 'mist', 'mist'],
  ['clear', 'clear_sky', 'night'],
  ['few', 'few_clouds', 'night'],
  ['scattered', 'scattered_clouds', 'night_clouds'],
  ['broken', 'broken_clouds', 'night_clouds'],
  ['overcast', 'overcast_clouds', 'night_clouds'],
];

fetch(group)
  .then((response) => {
    if (!response.ok) throw new Error(`group answered ${response.status}`);
    return response.json();
  })
  .then(
    ({ list: [city] }) => {
      const day = city.dt > city.sys.sunrise && city.dt < city.sys.sunset;
      const description = city.weather[0].description;
      const sky = SKIES.find(([words]) => description.includes(words));
      const slide = document.querySelector('.slide');
      const picture = document.createElement('img');
      picture.className = 'background';
      picture.alt = '';
      picture.fetchPriority = 'high';
      picture.src = `assets/imgs/${sky ? sky[day ? 1 : 2] : day ? 'clear_sky' : 'night'}.jpg`;
      const block = document.createElement('section');
      block.className = 'block';
      const name = document.createElement('h2');
      name.textContent = city.name;
      const temperature = document.createElement('p');
      temperature.textContent = `${Math.round(city.main.temp)} C°`;
      block.append(name, temperature);
      slide.append(picture, block);
    },
    (failure) => {
      document.querySelector('.slide').textContent = String(failure);
    },
  );
