import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { FieldLabel } from '@/features/session/signup/FieldLabel';
import { SignupScaffold } from '@/features/session/signup/SignupScaffold';
import { TextBox } from '@/features/session/signup/TextBox';
import { useL10n } from '@/l10n/useL10n';
import { sp } from '@/theme/textScale';
import { UploadBox } from './PhotoTiles';
import { photoTileLabel, registrationTexts } from './registrationTexts';

/** The frame of a registration form: "Continue" is off while a submission runs. */
export function RegistrationScaffold({
  title,
  onBack,
  onContinue,
  submitting,
  footer,
  body,
}: {
  title: string;
  onBack: () => void;
  onContinue: () => void;
  submitting: boolean;
  footer?: ReactNode;
  body: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <SignupScaffold
      title={title}
      onBack={onBack}
      buttonLabel={l10n.pick(registrationTexts.continue)}
      onContinue={submitting ? null : onContinue}
      footer={footer}
      body={body}
    />
  );
}

/** A labelled one-line text field; `id` also names it for tests. */
export function LabeledTextBox({
  label,
  id,
  value,
  onChange,
  hint,
}: {
  label: string;
  id: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  return (
    <>
      <FieldLabel text={label} htmlFor={id} />
      <TextBox id={id} value={value} onChange={onChange} hint={hint} data-testid={id} />
    </>
  );
}

/** Why a list box has nothing to offer, above it in red; nothing while there is no reason. */
export function FieldError({ text, 'data-testid': testId }: { text: string | null; 'data-testid': string }) {
  const theme = useTheme();
  if (text === null) return null;
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{ color: theme.palette.error.main, fontSize: sp(12), fontWeight: 600, mb: '6px' }}
    >
      {text}
    </Box>
  );
}

/** The front and back photo tiles of a document, equally wide, 10 apart (`testId`-front / -back). */
export function FrontBackPhotoTiles({
  front,
  back,
  onFront,
  onBack,
  testId,
}: {
  front: string | null;
  back: string | null;
  onFront: () => void;
  onBack: () => void;
  testId: string;
}) {
  const tiles = [
    { side: 'front', path: front, label: photoTileLabel.front(front !== null), onTap: onFront },
    { side: 'back', path: back, label: photoTileLabel.back(back !== null), onTap: onBack },
  ];
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {tiles.map(({ side, path, label, onTap }) => (
        <Box key={side} sx={{ flex: '1 1 0', minWidth: 0 }}>
          <UploadBox
            label={label}
            selected={path !== null}
            paths={path !== null ? [path] : []}
            onTap={onTap}
            data-testid={`${testId}-${side}`}
          />
        </Box>
      ))}
    </Box>
  );
}
