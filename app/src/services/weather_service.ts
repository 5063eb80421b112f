import { isJsonObject, type JsonObject, WeatherPlace, WeatherSnapshot } from '#/models/api_models';

import { ApiClient } from './api_client';
import { AuthService } from './auth_service';

/** The weather at the user's place, the city search and the choice of place. */
export class WeatherService {
  private readonly _api = new ApiClient();
  private readonly _auth = AuthService.instance;

  /** Fails with "WEATHER_LOCATION_REQUIRED" while the user has chosen no place. */
  async current(): Promise<WeatherSnapshot> {
    const token = await this._auth.requireAccessToken();
    return WeatherSnapshot.fromJson(await this._api.getJson('/weather/current', token));
  }

  async searchCities(query: string): Promise<WeatherPlace[]> {
    const token = await this._auth.requireAccessToken();
    const reply = await this._api.getJson('/weather/cities', token, { queryParameters: { q: query } });
    return Array.isArray(reply.items) ? reply.items.filter(isJsonObject).map(WeatherPlace.fromJson) : [];
  }

  async selectPlace(place: WeatherPlace): Promise<WeatherSnapshot> {
    const token = await this._auth.requireAccessToken();
    const body: JsonObject = {
      latitude: place.latitude,
      longitude: place.longitude,
      placeLabel: place.placeLabel,
    };
    if (place.timezone !== null) body.timezone = place.timezone;
    return WeatherSnapshot.fromJson(await this._api.patchJson('/weather/location', token, body));
  }
}
