// The place model is shared with the API layer, so it lives with the shared models.
export { DriverMapPoi, normalizeDriverMapPoiKind } from '@/models/DriverMapPoi';
