// A stand-in for the weather service's current weather by coordinates.

import { fail, ok, route, type Route } from '../http';

/**
 * Answers a weather request with readings computed from the coordinates. One number drawn from the
 * position selects the icon, temperature, humidity and condition id, so a repeated request differs
 * only in its time. A nearby known place supplies the name.
 */
const PLACES = [
  { name: 'Milan', lat: 45.4642, lon: 9.19 },
  { name: 'Bolzano', lat: 46.4983, lon: 11.3548 },
  { name: 'Rome', lat: 41.9028, lon: 12.4964 },
];

const ICONS = ['01d', '02d', '03d', '04d', '10d', '13d'];

/** The same answer for the same position: a small, stable spread of weathers. */
export const weatherRoutes: Route[] = [
  route('GET', '/data/2.5/weather', (ctx) => {
    const appid = ctx.query.get('appid');
    if (!appid)
      return { status: 401, json: { cod: 401, message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.' } };
    const lat = Number(ctx.query.get('lat'));
    const lon = Number(ctx.query.get('lon'));
    // Number(null) is 0, so without the null test a missing latitude would pass as the equator.
    if (ctx.query.get('lat') === null || !Number.isFinite(lat) || Math.abs(lat) > 90) return { status: 400, json: { cod: '400', message: 'wrong latitude' } };
    if (ctx.query.get('lon') === null || !Number.isFinite(lon) || Math.abs(lon) > 180) return { status: 400, json: { cod: '400', message: 'wrong longitude' } };
    // Matches within 0.3 degrees on both axes; elsewhere the name is empty.
    const place = PLACES.find((p) => Math.abs(p.lat - lat) < 0.3 && Math.abs(p.lon - lon) < 0.3);
    // Milan gives 4546 + 919 = 5465, hence icon 5 ("13d"), 281.65 K and humidity 80. Math.abs
    // keeps the icon index from going negative.
    const k = Math.abs(Math.round(lat * 100) + Math.round(lon * 100));
    const icon = ICONS[k % ICONS.length];
    const tempK = Math.round((273.15 + 2 + (k % 150) / 10) * 100) / 100;
    if (!['metric', 'imperial', 'standard', null].includes(ctx.query.get('units'))) fail(400, 'wrong units');
    return ok({
      coord: { lon, lat },
      weather: [{ id: 800 + (k % 4), main: 'Clouds', description: 'scattered clouds', icon }],
      base: 'stations',
      main: { temp: tempK, feels_like: tempK - 1.5, temp_min: tempK - 2, temp_max: tempK + 2, pressure: 1016, humidity: 55 + (k % 40) },
      visibility: 10000,
      wind: { speed: 2.1, deg: 200 },
      clouds: { all: 40 },
      dt: Math.floor(Date.now() / 1000),
      sys: { country: 'IT', sunrise: 1734764400, sunset: 1734796800 },
      timezone: 3600,
      id: 3173435,
      name: place?.name ?? '',
      cod: 200,
    });
  }),
];
