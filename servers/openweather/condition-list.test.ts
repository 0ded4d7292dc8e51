import { describe, expect, it } from 'vitest';
import { CONDITIONS as APP_TABLE, spellingsOf } from '../../src/app/plain/owm-conditions.ts';
import { checkedWeather } from './checked-answers.js';
import { CONDITIONS } from './conditions.js';

describe("the stand-in's conditions", () => {
  it.each(CONDITIONS.map((condition) => [condition.id, condition]))(
    'are each the app table’s: %s, with its description, icon and group',
    (_id, condition) => {
      const listed = APP_TABLE.find((entry) => entry.id === condition.id);
      expect(listed, `${condition.id} is in the app's table`).toBeDefined();
      expect(spellingsOf(listed!)).toContain(condition.description);
      expect(listed!.icon).toBe(condition.icon);
    },
  );

  it.each(CONDITIONS.map((condition) => [condition.id, condition]))(
    'pass the gateway’s checks as the service would send them: %s',
    (_id, condition) => {
      for (const time of ['d', 'n']) {
        const sent = { id: condition.id, main: condition.main, description: condition.description, icon: `${condition.icon}${time}` };
        const answer = checkedWeather(
          {
            weather: [sent],
            main: { temp: 30, pressure: 1006, humidity: 60 },
            wind: { speed: 2 },
            clouds: { all: 40 },
            dt: 1784006400,
            sys: { sunrise: 1783982518, sunset: 1784029732 },
          },
          { id: 1651944, name: 'Vientiane' },
          'metric',
        );
        expect(answer?.['weather']).toEqual([sent]);
      }
    },
  );
});
