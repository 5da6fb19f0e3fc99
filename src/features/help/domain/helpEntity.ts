/** The help screen's state: five texts that are all "" and never change (the screen reads `AppHelper`). */
export class HelpEntity {
  constructor(
    readonly buildNumber: string = '',
    readonly version: string = '',
    readonly supportLink: string = '',
    readonly privacyPolicyLink: string = '',
    readonly termsOfUseLink: string = '',
  ) {}

  equals(other: HelpEntity): boolean {
    return (
      this.buildNumber === other.buildNumber &&
      this.version === other.version &&
      this.supportLink === other.supportLink &&
      this.privacyPolicyLink === other.privacyPolicyLink &&
      this.termsOfUseLink === other.termsOfUseLink
    );
  }
}
