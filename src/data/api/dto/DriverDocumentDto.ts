import { optionalText, type JsonMap } from '@/utils/json';

/** One uploaded document; only its licence number is used. */
export class DriverDocumentDto {
  readonly licenseNumber: string | undefined;

  constructor(init: { licenseNumber?: string }) {
    this.licenseNumber = init.licenseNumber;
  }

  static fromJson(json: JsonMap): DriverDocumentDto {
    return new DriverDocumentDto({ licenseNumber: optionalText(json['license_number']) });
  }
}
