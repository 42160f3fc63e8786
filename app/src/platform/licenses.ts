/** The licences of the software the app contains, as the build collected them. */

export interface LicenseRecord {
  /** The packages the licence covers. */
  packages: string[];
  paragraphs: string[];
}

export interface LicenseRegistry {
  licenses(): Promise<LicenseRecord[]>;
}

/** The list the build wrote; loaded on first use, as its own chunk. */
export class BundledLicenseRegistry implements LicenseRegistry {
  async licenses(): Promise<LicenseRecord[]> {
    return (await import('virtual:halvio-licenses')).default;
  }
}

export class FixedLicenseRegistry implements LicenseRegistry {
  constructor(readonly records: LicenseRecord[] | (() => Promise<LicenseRecord[]>)) {}

  async licenses(): Promise<LicenseRecord[]> {
    return typeof this.records === 'function' ? this.records() : this.records;
  }
}
