import type { EventFormMode } from './eventFormController';

export interface PublishChoiceServices {
  /** The form in this mode; true when it created an event. */
  readonly openForm: (mode: EventFormMode) => Promise<boolean | undefined>;
  /** Closes the choice page with true. */
  readonly closeSubmitted: () => void;
}

/** The choice page: either card opens the form, and a submitted form closes the page too. */
export class PublishChoiceController {
  private shown = true;

  constructor(private readonly services: PublishChoiceServices) {}

  dispose(): void {
    this.shown = false;
  }

  async open(mode: EventFormMode): Promise<void> {
    const submitted = await this.services.openForm(mode);
    if (submitted === true && this.shown) this.services.closeSubmitted();
  }
}
