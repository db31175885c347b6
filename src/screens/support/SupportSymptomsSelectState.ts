import type { Symptom } from '../../cloud/support/Ticket';
import { TicketManager } from '../../cloud/support/TicketManager';
import { VulcoraUserState } from '../base/VulcoraState';
import { openSupportScreen } from './supportNavigation';

/** The longest description the box takes. */
export const DESCRIPTION_MAX_LENGTH = 100;

export class SupportSymptomsSelectState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'supportSymptomsSelect';
  /** The chosen symptoms, in the order they were tapped. */
  selection: Symptom[] = [];
  description = '';
  other = false;

  private readonly onSupportData = () => {
    // Symptoms that arrive after the user began describing keep the description shown and sent.
    if (this.symptoms.length > 0 && this.description !== '') this.other = true;
    this.setState();
  };

  override initState(): void {
    super.initState();
    TicketManager.instance.addListener(this.onSupportData);
  }

  override dispose(): void {
    TicketManager.instance.removeListener(this.onSupportData);
    super.dispose();
  }

  get symptoms(): readonly Symptom[] {
    return TicketManager.instance.symptoms;
  }

  /** The description box shows with Other on, and always when there is no symptom to choose. */
  get descriptionShown(): boolean {
    return this.other || this.symptoms.length === 0;
  }

  isSelected(symptom: Symptom): boolean {
    return this.selection.includes(symptom);
  }

  onTapSymptom(symptom: Symptom): void {
    this.setState(() => {
      this.selection = this.isSelected(symptom) ? this.selection.filter((s) => s !== symptom) : [...this.selection, symptom];
    });
  }

  /** Shows or hides the box; what was typed stays for when it shows again. */
  onTapOther(): void {
    this.setState(() => (this.other = !this.other));
  }

  setDescription(text: string): void {
    this.setState(() => (this.description = text.slice(0, DESCRIPTION_MAX_LENGTH)));
  }

  /** What goes with the ticket as its first message: the shown box's text, unless only blanks. */
  get descriptionToSend(): string | undefined {
    return this.descriptionShown && this.description.trim() !== '' ? this.description : undefined;
  }

  goToCatChoice(): void {
    openSupportScreen('supportCatList', { symptoms: [...this.selection], description: this.descriptionToSend }, { replace: true });
  }
}
