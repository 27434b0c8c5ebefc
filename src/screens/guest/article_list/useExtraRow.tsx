import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { RenderGuard } from '../../../errorPlaceholder';
import { Button, Text } from '../../../ui/paper';
import { ProgressIndicator } from '../../../ui/ProgressIndicator';
import { colors } from '../../../ui/theme';
import { LOADING_LABEL, LOAD_ERROR_TEXT, RETRY_LABEL } from '../../../ui/texts';

type ListProgress = { isLoading: boolean; hasMore: boolean; loadFailed: boolean };

/**
 * The row after the cards while more may come: the error row with "Réessayer" after a failed
 * page, the progress row otherwise; null once the catalogue has ended. Each has a guard of its
 * own (its own key), so that one that failed to build does not take the other's place.
 *
 * The screen moves the row from the empty list's place to the list's end, which builds it anew: a
 * progress row that failed to build stays the placeholder there, without failing again.
 */
export function useExtraRow(
  { isLoading, hasMore, loadFailed }: ListProgress,
  onRetry: () => void,
): ReactElement | null {
  const [progressFailed, setProgressFailed] = useState(false);
  const markProgressFailed = useCallback(() => setProgressFailed(true), []);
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
    <RenderGuard key="progress" failed={progressFailed} onFailure={markProgressFailed}>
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
