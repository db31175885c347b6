import { useState } from 'react';
import { WeatherManager } from '../../cloud/services/WeatherManager';
import './params.css';

/** What the panel shows of the cached entry [time, place, icon, temperature, humidity, lat, lon]. */
export interface WeatherView {
  image: string;
  place: string;
  line: string;
}

/** The panel of an entry list, or undefined for an empty one (nothing is shown). */
export function weatherView(data: readonly string[]): WeatherView | undefined {
  if (data.length === 0) return undefined;
  const [, place = '', icon = '', temperature = '', humidity = ''] = data;
  let line = temperature !== '' ? `${temperature}°` : '';
  if (humidity !== '') line += `  |  ${humidity}%`;
  // Drawn images, like the dashboard's other icons.
  return { image: `assets/images/icon_weather_${icon}.svg`, place, line };
}

/**
 * The weather panel at the foot of the signed-in pages, from the cached weather entry. With no
 * entry it shows nothing; reading the cache starts a refresh, shown at a later render of the page.
 */
export function WeatherWidget({ source = () => WeatherManager.instance.weatherData }: { source?: () => readonly string[] }) {
  const view = weatherView(source());
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (!view) return null;
  return (
    <div className="vc-weather" data-testid="weather">
      {broken !== view.image && <img src={view.image} alt="" onError={() => setBroken(view.image)} />}
      <span className="vc-weather-place">{view.place}</span>
      <span className="vc-weather-line">{view.line}</span>
    </div>
  );
}
