// Writes the dashboard's image files under public/assets/images from the Material icon paths of
// @mdi/js (the fan levels add 0 to 4 level bars under the fan). Run with `npx tsx scripts/gen-icons.ts`;
// the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import {
  mdiCloudAlertOutline,
  mdiFan,
  mdiFaucet,
  mdiFire,
  mdiLeaf,
  mdiRadiator,
  mdiWeatherCloudy,
  mdiWeatherFog,
  mdiWeatherLightning,
  mdiWeatherNight,
  mdiWeatherNightPartlyCloudy,
  mdiWeatherPartlyCloudy,
  mdiWeatherPouring,
  mdiWeatherRainy,
  mdiWeatherSnowy,
  mdiWeatherSunny,
} from '@mdi/js';

const dir = 'public/assets/images';
mkdirSync(dir, { recursive: true });

const svg = (body: string, box = '0 0 24 24') => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${body}</svg>\n`;
const path = (d: string, fill: string) => `<path d="${d}" fill="${fill}"/>`;

const files: Record<string, string> = {
  icon_leaf: svg(path(mdiLeaf, '#2e7d32')),
  icon_flame_on: svg(path(mdiFire, '#e65100')),
  icon_heat: svg(path(mdiRadiator, '#c62828')),
  icon_water_faucet: svg(path(mdiFaucet, '#1565c0')),
  icon_cloud_alert: svg(path(mdiCloudAlertOutline, '#000')),
  icon_fan: svg(path(mdiFan, '#b3000e')),
};
// Fan levels 1 (still) to 5 (full): the fan over as many filled bars as the level above the first.
for (let n = 1; n <= 5; n++) {
  const bars = [0, 1, 2, 3]
    .map((i) => `<rect x="${2 + i * 5.5}" y="25" width="4.5" height="3" rx="1" fill="${i < n - 1 ? '#000' : '#bdbdbd'}"/>`)
    .join('');
  files[`icon_fan_${n}`] = svg(`<g transform="translate(2 0)">${path(mdiFan, '#000')}</g>${bars}`, '0 0 28 28');
}
// The weather service's icon codes (sky kind, then d for day or n for night) for the weather panel.
const weather: Record<string, [string, string]> = {
  '01': [mdiWeatherSunny, mdiWeatherNight],
  '02': [mdiWeatherPartlyCloudy, mdiWeatherNightPartlyCloudy],
  '03': [mdiWeatherCloudy, mdiWeatherCloudy],
  '04': [mdiWeatherCloudy, mdiWeatherCloudy],
  '09': [mdiWeatherPouring, mdiWeatherPouring],
  '10': [mdiWeatherRainy, mdiWeatherRainy],
  '11': [mdiWeatherLightning, mdiWeatherLightning],
  '13': [mdiWeatherSnowy, mdiWeatherSnowy],
  '50': [mdiWeatherFog, mdiWeatherFog],
};
for (const [code, [day, night]] of Object.entries(weather)) {
  files[`icon_weather_${code}d`] = svg(path(day, '#37474f'));
  files[`icon_weather_${code}n`] = svg(path(night, '#37474f'));
}
for (const [name, text] of Object.entries(files)) writeFileSync(`${dir}/${name}.svg`, text);
console.log(`${Object.keys(files).length} images written to ${dir}`);
