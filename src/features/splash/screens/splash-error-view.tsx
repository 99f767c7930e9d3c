import { RetryMessage } from '#/shared/widgets/error-text';

/** The sign-in failure with its retry button. */
export function SplashErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <RetryMessage
      message={message}
      onRetry={onRetry}
      testID="splash-error"
      retryTestID="splash-retry"
    />
  );
}
