// Places, routes and the outside services' stand-ins, as the server wires them into its routes.

export {
  autocomplete,
  nearestPlace,
  normalizeText,
  placeDetails,
  PLACES,
  type Place,
  type PlaceKind,
} from './gazetteer';
export { greatCircleKm, SERVICE_AREA } from './geo_math';
export { estimateRoute, GeoInputError, readRouteRequest, type LatLng } from './route_estimate';
export {
  getStandInModes,
  isLoopbackAddress,
  registerStandIns,
  setStandInMode,
  type StandInMode,
  type StandInService,
} from './stand_ins';
