/** The strength form shared by the reset, change and login-time password screens. */
import { formMessage, meterLabel, strengthOf, type PasswordForm } from './strength';

export interface FormMembers {
  password: PasswordForm;
  level: number;
  errMsg: string;
  /** The rule pop-up is open. */
  showRule: boolean;
  meter: string;
  /** Recomputes the level and the line on every change of the form. */
  change(): void;
  canSave(): boolean;
  openRule(): void;
  closeRule(): void;
}

export function formMembers(needsOld: () => boolean): FormMembers {
  const f: FormMembers = {
    password: { old: '', new: '', confirm: '' },
    level: 0,
    errMsg: '',
    showRule: false,
    meter: '弱',
    change(): void {
      this.level = strengthOf(this.password.new ?? '').level;
      this.meter = meterLabel(this.level);
      this.errMsg = formMessage(this.password, this.level, needsOld());
    },
    canSave(): boolean {
      return !this.errMsg && !!this.password.new;
    },
    openRule(): void {
      this.showRule = true;
    },
    closeRule(): void {
      this.showRule = false;
    },
  };
  return f;
}
