// Places, routes and the outside services' stand-ins, as the server wires them into its routes.

export {
  autocomplete,
  DEFAULT_SUGGESTIONS,
  findPlace,
  labelOf,
  MAX_SUGGESTIONS,
  nearestPlace,
  normalizeText,
  placeDetails,
  PLACES,
  type AutocompleteReply,
  type LngLat,
  type NearestPlace,
  type Place,
  type PlaceDetailsReply,
  type PlaceKind,
  type Suggestion,
} from './gazetteer';
export { greatCircleKm, inServiceArea, SERVICE_AREA } from './geo_math';
export {
  estimateRoute,
  GeoInputError,
  readRouteRequest,
  ROAD_FACTOR,
  URBAN_SPEED_KMH,
  type LatLng,
  type RouteReply,
  type RouteRequest,
} from './route_estimate';
export {
  GEOCODE_REACH_KM,
  getStandInModes,
  registerStandIns,
  setStandInMode,
  STAND_IN_MODES,
  STAND_IN_SERVICES,
  type StandInMode,
  type StandInModes,
  type StandInService,
} from './stand_ins';
