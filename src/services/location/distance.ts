// Great-circle distance and bearing. They live in the platform layer, whose browser location
// measures a fix's move with them; the tracking rules and the screens take them from here.

export { EARTH_RADIUS_METERS, bearingBetween, distanceBetween } from '../../platform/location/distance';
