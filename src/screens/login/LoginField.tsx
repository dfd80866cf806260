import type { FormEvent, HTMLInputTypeAttribute, ReactNode } from 'react';

interface Props {
  icon: ReactNode;
  type: HTMLInputTypeAttribute;
  /** Shown as the placeholder and read out as the field's name. */
  label: string;
  value: string;
  autoComplete: string;
  onChange(value: string): void;
}

/** One required text field of the login forms, with its icon in front. */
export function LoginField({ icon, type, label, value, autoComplete, onChange }: Props) {
  return (
    <label className="login-field">
      {icon}
      <input
        type={type}
        required
        placeholder={label}
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete={autoComplete}
      />
    </label>
  );
}

/** A form submit handler that stays on the page and hands over to `onSubmit`. */
export const submitWithoutReload = (onSubmit: () => void) => (event: FormEvent) => {
  event.preventDefault();
  onSubmit();
};
