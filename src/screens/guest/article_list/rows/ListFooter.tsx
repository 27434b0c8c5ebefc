import { StyleSheet, View } from 'react-native';

import { RenderGuard } from '../../../../errorPlaceholder';
import { Button, Text } from '../../../../ui/paper';
import { ProgressIndicator } from '../../../../ui/ProgressIndicator';
import { colors } from '../../../../ui/theme';
import { LOADING_LABEL, LOAD_ERROR_TEXT, RETRY_LABEL } from '../../../../ui/texts';

type Props = {
  isLoading: boolean;
  hasMore: boolean;
  loadFailed: boolean;
  onRetry: () => void;
  /** The progress row failed to build once: it stays the placeholder, without failing again. */
  progressFailed: boolean;
  onProgressFailure: () => void;
};

/**
 * The row after the cards while more may come: the error row with "Réessayer" after a failed
 * page, the progress row otherwise; nothing once the catalogue has ended. Each has a guard of its
 * own (its own key), so that one that failed to build does not take the other's place.
 *
 * The screen moves the row from the empty list's place to the list's end, which builds it anew;
 * so the screen, not the row, keeps whether the progress row failed.
 */
export function ListFooter({
  isLoading,
  hasMore,
  loadFailed,
  onRetry,
  progressFailed,
  onProgressFailure,
}: Props) {
  if (!isLoading && !hasMore) return null;
  return loadFailed ? (
    <RenderGuard key="error">
      <View style={styles.extraRow}>
        {/* An alert: screen readers say it as it appears. */}
        <Text style={styles.errorText} role="alert">
          {LOAD_ERROR_TEXT}
        </Text>
        <Button mode="contained" buttonColor={colors.blueDark} onPress={onRetry}>
          {RETRY_LABEL}
        </Button>
      </View>
    </RenderGuard>
  ) : (
    <RenderGuard key="progress" failed={progressFailed} onFailure={onProgressFailure}>
      <View style={styles.extraRow}>
        <ProgressIndicator label={LOADING_LABEL} color={colors.blueDark} />
      </View>
    </RenderGuard>
  );
}

const styles = StyleSheet.create({
  extraRow: { padding: 16, alignItems: 'center' },
  errorText: { marginBottom: 12, textAlign: 'center' },
});
