import { FilledButton } from '@/ui/buttons';
import { useFormSubmitted } from './form';

/** The text the form button shows while its form is being submitted. */
export const submittingText = 'Submitting...';

export interface FormButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** The form's main button; while the form is submitted it reads "Submitting..." and cannot be pressed again. */
export function FormButton({ label, onPress, testID }: FormButtonProps) {
  const submitted = useFormSubmitted();
  return (
    <FilledButton label={submitted ? submittingText : label} onPress={onPress} testID={testID} disabled={submitted} />
  );
}
