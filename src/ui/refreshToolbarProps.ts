export interface RefreshToolbarProps {
  refreshing: boolean;
  onPress: () => void;
  /** What the button does, without role words ("Refresh library"). */
  label: string;
  hint: string;
  testID: string;
}
