/*
 * Turns driver requests into HTTP calls on the inherited client and the replies into models. Trip
 * paths are built by one helper, optional body fields are left out when missing, and replies pass
 * through the mappers or the models' own readers. The class keeps no trip or availability state,
 * so a caller learns of a change only from the returned value or by fetching again. Loading the
 * dashboard takes two requests in a fixed order, while the earnings overview and chart load their
 * reader module alongside the request.
 */
import { DriverApiMappers } from '@/data/api/DriverApiMappers';
// The earnings records belong to the earnings feature, which shows them; the service only
// builds them from the replies.
// eslint-disable-next-line no-restricted-imports
import type { DriverEarningsChartData } from '@/features/earnings/DriverEarningsChartData';
// eslint-disable-next-line no-restricted-imports
import type { DriverEarningsYearOverview } from '@/features/earnings/DriverEarningsYearOverview';
// eslint-disable-next-line no-restricted-imports
import type { DriverEarningPeriod } from '@/features/earnings/DriverEarningPeriod';
import { DriverMapPoi, normalizeDriverMapPoiKind } from '@/models/DriverMapPoi';
import { DriverRideListPhase, type DriverRideItem } from '@/models/DriverRideItem';
import { DriverRuleItem } from '@/models/DriverRuleItem';
import { DriverSosSheetData, DriverSosTriggerResult } from '@/models/DriverSosSheetData';
import { DriverTripRoute } from '@/models/DriverTripRoute';
import type { EarningsSummary } from '@/models/EarningsSummary';
import { latLng, type LatLng } from '@/models/LatLng';
import {
  isJsonObject,
  isMissing,
  numberOrUndefined,
  objectOrEmpty,
  objectOrUndefined,
  optionalText,
  textOr,
  type JsonMap,
} from '@/utils/json';
import { DriverAccountEndpoints } from './DriverAccountEndpoints';
import { DriverCancelTripResponse } from './DriverCancelTripResponse';
import { DriverDashboardBootstrap } from './DriverDashboardBootstrap';
import {
  dataList,
  dataObject,
  dataOrBare,
  doubleText,
  localDateText,
  missingInReply,
  pathSegment,
  requireTrip,
  utcTimestampText,
} from './driverApiWire';
import { DriverAvailabilitySnapshotDto } from './dto/DriverAvailabilitySnapshotDto';
import { DriverRatingsSummaryDto } from './dto/DriverRatingsSummaryDto';

/** The current trip and the live offer, as the poll reads them. */
export type DriverCurrentTrip = {
  /**
   * Both fields are independent: either, both or neither may be set, and undefined stands for a
   * reply field that was not an object.
   */
  activeOffer: DriverRideItem | undefined;
  currentTrip: DriverRideItem | undefined;
};

/**
 * An action of 'accept' ends the path in /accept, while the default empty action leaves no
 * trailing slash and addresses the trip itself. Only the id goes through pathSegment; the action
 * is inserted as it stands, so it must be a fixed path word.
 */
const _trip = (tripId: string, action = ''): string =>
  `/driver/trips/${pathSegment(tripId)}${action === '' ? '' : `/${action}`}`;

/** Rules by sort order; among equals the later update first, rules without one last. */
function _compareRules(a: DriverRuleItem, b: DriverRuleItem): number {
  // A negative result puts a first: sort orders 1 and 3 give -2, so the rule with 1 leads and the
  // dates are not looked at.
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  const at = a.updatedAt?.getTime();
  const bt = b.updatedAt?.getTime();
  // Two undated rules count as equal, and since the array sort is stable they keep the order of
  // the reply.
  if (at === undefined && bt === undefined) return 0;
  if (at === undefined) return 1;
  if (bt === undefined) return -1;
  // The operands are swapped to get newest first: with at = 1000 and bt = 5000 the result is 4000,
  // which places b before a.
  return bt - at;
}

/** Dashboard, trips and trip actions, availability, position, places, SOS, earnings, ratings, rules. */
export abstract class DriverTripEndpoints extends DriverAccountEndpoints {
  // ----- dashboard and trips -----

  /** The dashboard's start-up data, then the first page of trips; both must succeed. */
  async fetchDashboard(): Promise<DriverDashboardBootstrap> {
    const reply = await this.client.getJson('/driver/dashboard');
    // The trips are requested only after the dashboard reply has arrived, so a failed first
    // request means this one is not sent.
    const trips = await this.fetchTrips();

    const offer = reply['active_offer'];
    // An offer that is absent or not an object becomes undefined and does not fail the load,
    // unlike the profile below.
    const activeOffer = isJsonObject(offer) ? DriverApiMappers.rideFromOffer(offer) : undefined;
    const tripJson = reply['current_trip'];
    let currentTrip: DriverRideItem | undefined;
    let currentTripId: string | undefined;
    if (isJsonObject(tripJson)) {
      currentTrip = DriverApiMappers.rideFromSummary(tripJson);
      // The mapped id wins; when the mapper gives an empty one, the id is read from the raw reply
      // instead, so the id can be known even if the mapped trip lacks it.
      currentTripId = currentTrip.id !== '' ? currentTrip.id : optionalText(tripJson['id']);
    }
    const profile = reply['profile'];
    // The profile is the one part checked here that has no fallback: without an object the whole
    // load fails, even though the trips have already been fetched.
    if (!isJsonObject(profile)) throw missingInReply('driver profile');
    const earnings = objectOrEmpty(reply['earnings_summary'], 'earnings_summary');
    const availability = objectOrUndefined(reply['availability'], 'availability');
    numberOrUndefined(reply['unread_notifications'], 'unread_notifications');

    return new DriverDashboardBootstrap({
      profile: DriverApiMappers.profileFromJson(profile),
      earnings: DriverApiMappers.earningsFromJson(earnings),
      trips,
      activeOffer,
      currentTripId,
      currentTrip,
      availabilityStatus: optionalText(availability?.['status']),
    });
  }

  /**
   * Reads page 1 only and does not follow further pages. The dashboard load uses this same list.
   */
  async fetchTrips(): Promise<DriverRideItem[]> {
    const reply = await this.client.getJson('/driver/trips', { page: '1' });
    return dataList(reply).map((entry) => DriverApiMappers.rideFromSummary(entry));
  }

  /**
   * Both values come from a single reply, so they describe the same moment. There is no
   * requireTrip here, because having no current trip is a normal result.
   */
  async fetchCurrentTrip(): Promise<DriverCurrentTrip> {
    const data = dataObject(await this.client.getJson('/driver/trips/current'));
    const trip = data['current_trip'];
    const offer = data['active_offer'];
    return {
      activeOffer: isJsonObject(offer) ? DriverApiMappers.rideFromOffer(offer) : undefined,
      currentTrip: isJsonObject(trip) ? DriverApiMappers.rideFromSummary(trip) : undefined,
    };
  }

  /** The live offer under the reply's "data"; anything else means none. */
  async fetchPendingOffer(): Promise<DriverRideItem | undefined> {
    const data = (await this.client.getJson('/driver/trips/offer'))['data'];
    return isJsonObject(data) ? DriverApiMappers.rideFromOffer(data) : undefined;
  }

  async fetchTrip(tripId: string): Promise<DriverRideItem> {
    return requireTrip(
      DriverApiMappers.rideFromSummary(dataOrBare(await this.client.getJson(_trip(tripId)))),
    );
  }

  // ----- trip actions -----

  /** Accepts an offer; offer id and position are sent when given. */
  async acceptTrip(
    tripId: string,
    options: { position?: LatLng | null; offerId?: string | null } = {},
  ): Promise<DriverRideItem> {
    // With neither option given, the body stays an empty object and the accept is still posted.
    const body: JsonMap = {};
    if (!isMissing(options.offerId)) body['offer_id'] = options.offerId;
    // The check is on the position as a whole, so both coordinates are sent or neither, and a
    // coordinate of 0 is sent like any other.
    if (!isMissing(options.position)) {
      body['latitude'] = options.position.latitude;
      body['longitude'] = options.position.longitude;
    }
    return requireTrip(
      DriverApiMappers.rideFromSummary(await this.client.postJson(_trip(tripId, 'accept'), body)),
    );
  }

  /**
   * Nothing is read from the reply, so a caller that needs the new state has to fetch it.
   */
  async rejectTrip(tripId: string, options: { offerId?: string | null } = {}): Promise<void> {
    const body: JsonMap = isMissing(options.offerId) ? {} : { offer_id: options.offerId };
    await this.client.postEmpty(_trip(tripId, 'reject'), body);
  }

  /**
   * This step and the arrived, start and complete steps differ only in the last path word. The
   * order of the steps is not checked here.
   */
  async arriving(tripId: string): Promise<DriverRideItem> {
    return this._tripAction(tripId, 'arriving');
  }

  async arrived(tripId: string): Promise<DriverRideItem> {
    return this._tripAction(tripId, 'arrived');
  }

  async startTrip(tripId: string): Promise<DriverRideItem> {
    return this._tripAction(tripId, 'start');
  }

  async completeTrip(tripId: string): Promise<DriverRideItem> {
    return this._tripAction(tripId, 'complete');
  }

  /**
   * Posts directly because _tripAction sends no body. The method text is passed on unchanged,
   * without a check against known values.
   */
  async confirmPayment(tripId: string, method: string): Promise<DriverRideItem> {
    const reply = await this.client.postJson(_trip(tripId, 'confirm-payment'), { method });
    return requireTrip(DriverApiMappers.rideFromSummary(reply));
  }

  /**
   * Cancels a trip with a reason (and a note when not blank). The trip comes back in the past
   * phase, with the penalty the backend charged for it.
   */
  async cancelTrip(
    tripId: string,
    input: { reasonCode: string; note?: string | null },
  ): Promise<DriverCancelTripResponse> {
    const body: JsonMap = { reason_code: input.reasonCode };
    // Trimming comes before the test, so a note of spaces is left out and " late " is sent as
    // "late".
    const note = input.note?.trim() ?? '';
    if (note !== '') body['note'] = note;
    const reply = await this.client.postJson(_trip(tripId, 'cancel'), body);

    // The trip may sit under "trip" or be the reply itself. The penalty and the balance are read
    // from the outer reply in both cases.
    const tripJson = objectOrUndefined(reply['trip'], 'trip') ?? reply;
    const ride = DriverApiMappers.rideFromSummary(tripJson);
    const penalty = DriverApiMappers.moneyAmount(reply['penalty']);
    const balance = reply['wallet_balance_after'];
    // An absent balance stays undefined, so that it can be told apart from an actual amount of
    // zero.
    const walletBalanceAfter = isMissing(balance) ? undefined : DriverApiMappers.moneyAmount(balance);
    const ownLabel = ride.pastStatusLabel;
    // The past phase is set here whatever phase the mapper gave. A non-empty label from the trip
    // is kept, otherwise it reads "Cancelled". A penalty of 25 replaces the trip's own value,
    // while 0 leaves that value in place; the response's own penalty field carries the reply's
    // amount either way.
    const trip = ride.copyWith({
      phase: DriverRideListPhase.past,
      pastStatusLabel: ownLabel !== undefined && ownLabel !== '' ? ownLabel : 'Cancelled',
      paymentStatus: 'N/A',
      driverPenalty: penalty >= 1 ? penalty : ride.driverPenalty,
    });
    return new DriverCancelTripResponse({ trip, penalty, walletBalanceAfter });
  }

  /**
   * The label is fixed, so the caller chooses only the amount, which is sent without a range
   * check.
   */
  async addExtraCharge(tripId: string, amount: number): Promise<DriverRideItem> {
    const reply = await this.client.postJson(_trip(tripId, 'extra-charges'), {
      amount,
      label: 'Extra charge',
    });
    return requireTrip(DriverApiMappers.rideFromSummary(reply));
  }

  async rateRider(tripId: string, rating: number): Promise<void> {
    await this.client.postEmpty(_trip(tripId, 'rate-rider'), { rating });
  }

  /** The in-app route of a leg ("pickup" or "dropoff"). */
  async fetchTripRoute(tripId: string, leg: string): Promise<DriverTripRoute> {
    const reply = await this.client.getJson(_trip(tripId, 'route'), { leg });
    const data = reply['data'];
    // Three shapes are accepted: a route object inside "data", the route as "data" itself, or the
    // bare reply. For { data: { route: r } } the result is r, and for { data: d } without a route
    // object it is d.
    let route = reply;
    if (isJsonObject(data)) route = isJsonObject(data['route']) ? data['route'] : data;
    return DriverTripRoute.fromJson(route);
  }

  private async _tripAction(tripId: string, action: string): Promise<DriverRideItem> {
    return requireTrip(DriverApiMappers.rideFromSummary(await this.client.postJson(_trip(tripId, action))));
  }

  // ----- availability, position, places and SOS -----

  /** Goes online ("available"), offline or busy (with a reason and a duration). */
  async setAvailability(input: {
    /**
     * Required for every status, including going offline.
     */
    position: LatLng;
    status: string;
    /**
     * The busy fields are sent whenever they are given, whatever the status, so the caller must
     * pair them with the right one.
     */
    busyReason?: string | null;
    busyDurationSeconds?: number | null;
  }): Promise<DriverAvailabilitySnapshotDto> {
    const body: JsonMap = {
      status: input.status,
      latitude: input.position.latitude,
      longitude: input.position.longitude,
    };
    // An empty reason is treated like a missing one and left out of the body.
    if (!isMissing(input.busyReason) && input.busyReason !== '') body['busy_reason'] = input.busyReason;
    if (!isMissing(input.busyDurationSeconds)) body['busy_duration_seconds'] = input.busyDurationSeconds;
    return DriverAvailabilitySnapshotDto.fromJson(await this.client.postJson('/driver/availability', body));
  }

  async fetchAvailability(): Promise<DriverAvailabilitySnapshotDto> {
    return DriverAvailabilitySnapshotDto.fromJson(await this.client.getJson('/driver/availability'));
  }

  /** Reports one position fix; speed and trip id are sent when given. */
  async reportLocation(fix: {
    position: LatLng;
    /**
     * The time of the fix itself, supplied by the caller, so a report that is sent late still
     * carries the right moment.
     */
    recordedAt: Date;
    speedKph?: number | null;
    tripId?: string | null;
    accuracyMeters: number;
    heading: number;
  }): Promise<void> {
    const body: JsonMap = {
      latitude: fix.position.latitude,
      longitude: fix.position.longitude,
      heading: fix.heading,
    };
    if (!isMissing(fix.speedKph)) body['speed_kph'] = fix.speedKph;
    body['accuracy_meters'] = fix.accuracyMeters;
    body['recorded_at'] = utcTimestampText(fix.recordedAt);
    if (!isMissing(fix.tripId)) body['trip_id'] = fix.tripId;
    await this.client.postEmpty('/driver/location', body);
  }

  /** Service places of a type within 4 km; a reply without a "data" list gives none. */
  async fetchNearbyPlaces(position: LatLng, type: string): Promise<DriverMapPoi[]> {
    // The query values are text, hence the formatted coordinates and the radius as a string of
    // metres.
    const reply = await this.client.getJson('/driver/nearby-places', {
      type,
      latitude: doubleText(position.latitude),
      longitude: doubleText(position.longitude),
      radius_m: '4000',
    });
    const data = reply['data'];
    if (!Array.isArray(data)) return [];
    const places: DriverMapPoi[] = [];
    for (const entry of data) {
      if (!isJsonObject(entry)) continue;
      const latitude = numberOrUndefined(entry['latitude'], 'latitude');
      const longitude = numberOrUndefined(entry['longitude'], 'longitude');
      // A place without both coordinates cannot be put on the map, so it is skipped and the
      // remaining entries are still read.
      if (latitude === undefined || longitude === undefined) continue;
      // Without an id the coordinates serve as one, which stays the same between loads while the
      // place does not move. Two such entries at the same point therefore share an id.
      const id = optionalText(entry['id']) ?? `${doubleText(latitude)},${doubleText(longitude)}`;
      const name = optionalText(entry['name'])?.trim();
      // The kind is worked out before the place is built because it also stands in for a blank
      // name. The requested type is handed over along with the entry's own kind, which may be
      // empty.
      const kind = normalizeDriverMapPoiKind(textOr(entry['kind'], ''), { requestedType: type });
      places.push(
        new DriverMapPoi({
          id,
          name: name === undefined || name === '' ? kind : name,
          location: latLng(latitude, longitude),
          kind,
        }),
      );
    }
    return places;
  }

  /** Raises the alarm; `note` is the code of the chosen contact. */
  async triggerSos(input: {
    position: LatLng;
    note: string;
    /**
     * Optional, so the alarm can be raised outside a trip; position and note are required.
     */
    tripId?: string | null;
  }): Promise<DriverSosTriggerResult> {
    const body: JsonMap = { latitude: input.position.latitude, longitude: input.position.longitude };
    if (!isMissing(input.tripId)) body['trip_id'] = input.tripId;
    body['note'] = input.note;
    return DriverSosTriggerResult.fromJson(await this.client.postJson('/driver/sos', body));
  }

  async fetchSosContacts(): Promise<DriverSosSheetData> {
    return DriverSosSheetData.fromJson(dataOrBare(await this.client.getJson('/driver/sos/contacts')));
  }

  // ----- earnings, ratings and rules -----

  async fetchEarningsSummary(): Promise<EarningsSummary> {
    return DriverApiMappers.earningsFromJson(await this.client.getJson('/driver/earnings/summary'));
  }

  // The earnings readers come with the first earnings reply (a chunk of their own).
  async fetchEarningsOverview(): Promise<DriverEarningsYearOverview> {
    // The import and the request start together, so the wait is that of the slower one, and a
    // failure of either rejects the call. The import at the top is type-only and vanishes at run
    // time, so the class used below has to come from this one; a normal import there would tie the
    // module to this one.
    const [{ DriverEarningsYearOverview }, reply] = await Promise.all([
      import('@/features/earnings/DriverEarningsYearOverview'),
      this.client.getJson('/driver/earnings/overview'),
    ]);
    return DriverEarningsYearOverview.fromApi(dataOrBare(reply));
  }

  /** The chart of the period that starts at `anchor` (a local date). */
  async fetchEarningsChart(period: DriverEarningPeriod, anchor: Date): Promise<DriverEarningsChartData> {
    // The anchor is sent as a local date because a UTC one can name another day: midnight on 5
    // March at UTC+2 is still 4 March in UTC. The same anchor and period then go to the reader
    // with the reply.
    const [{ DriverEarningsChartData }, reply] = await Promise.all([
      import('@/features/earnings/DriverEarningsChartData'),
      this.client.getJson('/driver/earnings/chart', { period, anchor: localDateText(anchor) }),
    ]);
    return DriverEarningsChartData.fromApi(dataOrBare(reply), anchor, period);
  }

  async fetchRatings(): Promise<DriverRatingsSummaryDto> {
    return DriverRatingsSummaryDto.fromJson(await this.client.getJson('/driver/ratings'));
  }

  /** The rules with a title or a body, by sort order and then the latest change first. */
  async fetchDriverRules(): Promise<DriverRuleItem[]> {
    const list = await this.client.getList('/driver/rules');
    // Entries that are not objects are dropped before mapping. The sort works in place, but on the
    // new array made by these steps, so the client's list keeps its order.
    return list
      .filter(isJsonObject)
      .map((entry) => DriverRuleItem.fromJson(entry))
      .filter((rule) => rule.title !== '' || rule.body.trim() !== '')
      .sort(_compareRules);
  }
}
