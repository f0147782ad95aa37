/*
 * Decides what saving the documents form sends, without sending anything. It compares the trimmed
 * form values with the loaded ones, combines that with the replaced-photo flags, and either
 * refuses with a message or returns licence uploads plus an optional vehicle update. Licence
 * number and expiry can travel only inside a photo upload, whereas the vehicle expiry can go
 * alone; most of the branching follows from that difference.
 */
import { isDriverNetworkMedia } from './common/isDriverNetworkMedia';

export type DocumentSlot = 'licenseFront' | 'licenseBack' | 'vehicleFront' | 'vehicleBack';

/**
 * `photos` holds what each slot shows now, be it a server location or a local path, and `replaced`
 * marks the slots picked anew. `loaded` keeps the values the edits are measured against.
 */
export type DocumentForm = {
  readonly photos: Readonly<Record<DocumentSlot, string | null>>;
  readonly replaced: Readonly<Record<DocumentSlot, boolean>>;
  readonly licenseExpiry: string;
  readonly vehicleExpiry: string;
  readonly licenseNumber: string;
  readonly loaded: {
    readonly licenseExpiry: string;
    readonly vehicleExpiry: string;
    readonly licenseNumber: string;
  };
};

/**
 * One licence photo with the fields that ride on it; null stands for a field left empty or carried
 * by the other upload.
 */
export type DocumentUpload = {
  documentType: 'license_front' | 'license_back';
  file: string;
  licenseExpiryDate: string | null;
  licenseNumber: string | null;
};

export type VehicleLicenseUpdate = {
  vehicleLicenseFrontPhoto: string | null;
  vehicleLicenseBackPhoto: string | null;
  vehicleLicenseExpiryDate: string | null;
};

export type DocumentUpdatePlan =
  | { kind: 'refuse'; message: string }
  | { kind: 'send'; uploads: DocumentUpload[]; vehicle: VehicleLicenseUpdate | null };

export const nothingChangedText = 'Pick a new document photo or change an expiry date.';
export const reuploadLicenseText = 'Re-upload a license photo to save license number or expiry.';

/**
 * Passes a path on only if it names a local file. Blank paths and photos already on the server
 * give null, so they are not uploaded again.
 */
function _local(path: string | null): string | null {
  return path !== null && path.trim() !== '' && !isDriverNetworkMedia(path) ? path : null;
}

/**
 * What an "Update" sends, in order: the licence front upload, the licence back upload, then one
 * vehicle update with the vehicle licence photos and expiry. The licence number rides on the
 * front upload; when only the back photo goes, it rides on the back upload, so an edited number is
 * never dropped while the driver is told the documents were submitted.
 */
export function planDocumentUpdate(form: DocumentForm): DocumentUpdatePlan {
  // Spaces at the ends are dropped before comparing, so "  A/123 " equals a loaded "A/123" and is
  // no edit.
  const expiry = form.licenseExpiry.trim();
  const vehicleExpiry = form.vehicleExpiry.trim();
  const number = form.licenseNumber.trim();
  const expiryChanged = expiry !== form.loaded.licenseExpiry;
  const vehicleExpiryChanged = vehicleExpiry !== form.loaded.vehicleExpiry;
  const numberChanged = number !== form.loaded.licenseNumber;
  const r = form.replaced;
  const licenseChanged = r.licenseFront || r.licenseBack || expiryChanged || numberChanged;
  const vehicleChanged = r.vehicleFront || r.vehicleBack || vehicleExpiryChanged;
  if (!licenseChanged && !vehicleChanged) return { kind: 'refuse', message: nothingChangedText };
  // This comes before the vehicle part is built, so a vehicle change in the same save is held back
  // too instead of being sent while the licence edit is lost.
  if ((expiryChanged || numberChanged) && !r.licenseFront && !r.licenseBack)
    return { kind: 'refuse', message: reuploadLicenseText };
  const uploads: DocumentUpload[] = [];
  const front = r.licenseFront ? _local(form.photos.licenseFront) : null;
  const back = r.licenseBack ? _local(form.photos.licenseBack) : null;
  if (licenseChanged && front !== null)
    uploads.push({
      documentType: 'license_front',
      file: front,
      licenseExpiryDate: expiry === '' ? null : expiry,
      licenseNumber: number === '' ? null : number,
    });
  // Runs after the front upload because the number depends on it: with both photos new, the front
  // carries "B/9" and the back null; with only the back new, the back carries "B/9".
  if (licenseChanged && back !== null)
    uploads.push({
      documentType: 'license_back',
      file: back,
      licenseExpiryDate: expiry === '' ? null : expiry,
      licenseNumber: front === null && number !== '' ? number : null,
    });
  // A photo that was not replaced is null, but the expiry is filled in whenever it is not blank,
  // even if only a photo changed.
  const vehicle = vehicleChanged
    ? {
        vehicleLicenseFrontPhoto: r.vehicleFront ? _local(form.photos.vehicleFront) : null,
        vehicleLicenseBackPhoto: r.vehicleBack ? _local(form.photos.vehicleBack) : null,
        vehicleLicenseExpiryDate: vehicleExpiry === '' ? null : vehicleExpiry,
      }
    : null;
  return { kind: 'send', uploads, vehicle };
}
