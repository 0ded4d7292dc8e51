// The least a page can do to list the stations: one request, one row of text each.
// The observation server's address comes in the query (?api=http://host:port).
const api = new URL(new URLSearchParams(location.search).get('api') ?? location.origin);

fetch(new URL('/api/station', api))
  .then((response) => {
    if (!response.ok) throw new Error(`station answered ${response.status}`);
    return response.json();
  })
  .then(
    (stations) => {
      const rows = stations.map((station) => {
        const row = document.createElement('div');
        row.className = 'station';
        row.textContent = station.name;
        return row;
      });
      document.querySelector('.stations').append(...rows);
    },
    (failure) => {
      document.querySelector('.stations').textContent = String(failure);
    },
  );
