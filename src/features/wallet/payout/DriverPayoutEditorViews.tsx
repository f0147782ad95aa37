/*
 * Draws the parts of the payout methods editor: cards for saved bank accounts and pay wallets, the
 * empty hint, the tile for choosing a kind, and the form that adds or edits one method. No
 * component here keeps state of its own: what is shown comes in through props, and taps and typed
 * text go straight back out through callbacks. Both cards share one row layout, and both halves of
 * the form share one dropdown and one labelled text field. The owner therefore holds the draft,
 * decides which part is on screen, and does the checking and saving.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type SvgIcon from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import NumbersRounded from '@mui/icons-material/NumbersRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import type { DriverPayoutOptionDto } from '@/data/api/dto/DriverPayoutDtos';
import type { DriverBankAccount, DriverPayWallet } from '@/data/DriverBankStore';
import {
  DriverSettingsTextField,
  type DriverKeyboardType,
} from '@/features/settings/common/DriverSettingsTextField';
import { DriverKpayQrPreview, DriverKpayQrUploadBox } from './DriverKpayQrViews';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

/**
 * Passed through alpha() for tinted backgrounds, so it has to stay in a format that MUI can parse,
 * such as hex. The Save button's hover shade is a separate literal in PayoutMethodForm and does
 * not follow a change made here.
 */
const green = '#0F9D58';
const red = '#E14D45';

/**
 * PayoutMethodForm tests only for 'bank' and treats anything else as pay. A third kind added here
 * would compile there and show the pay fields, so extend that branch as well.
 */
export type DriverPayoutKind = 'bank' | 'pay';

/**
 * Each entry carries both languages, and l10n.pick chooses one at render time, so the texts are
 * resolved inside components rather than when the module loads.
 */
export const payoutViewTexts = {
  emptyHint: {
    en: 'No payout methods yet. Tap Add Payout Method and choose Bank or Pay.',
    my: 'ငွေထုတ်ယူမည့် အကောင့် မရှိသေးပါ။ "ငွေထုတ်ယူမှုနည်းလမ်းထည့်မည်" အား နှိပ်၍ ဘဏ် သို့မဟုတ် Pay အကောင့်အား ထည့်သွင်းပေးပါရန်။',
  },
  bankLabel: { en: 'Bank', my: 'ဘဏ်အကောင့်' },
  holderName: { en: 'Holder Name', my: 'အကောင့်ပိုင်ရှင် အမည်' },
  accountNumber: { en: 'Account Number', my: 'အကောင့်နံပါတ်' },
  payWallet: { en: 'Pay Wallet', my: 'ငွေပေးချေမည့် Wallet' },
  walletId: { en: 'Wallet ID / Phone', my: 'Wallet ID / ဖုန်းနံပါတ်' },
  cancel: { en: 'Cancel', my: 'ပယ်ဖျက်မည်' },
} as const;

/**
 * The icon is the button's only content, so aria-label is what gives it an accessible name. The
 * flex value forbids growing and shrinking, which keeps the 44 px tap target square beside a long
 * title. One colour drives both the icon and its 8% background.
 */
function PayoutIconButton({
  icon: Icon,
  color,
  onClick,
  label,
}: {
  /**
   * Takes the icon component itself, not a rendered element, so the button can set its size and
   * colour. It is renamed to a capitalised Icon above because JSX reads a lower-case tag as an
   * HTML element.
   */
  icon: typeof SvgIcon;
  color: string;
  onClick: () => void;
  label: string;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: alpha(color, 0.08), flex: '0 0 auto' }}
    >
      <Icon sx={{ fontSize: 22, color }} />
    </ButtonBase>
  );
}

/**
 * The row shared by both kinds of card. Only the text column flexes: a 44 px leading box, the gaps
 * of 12, 6 and 10 px and two 44 px buttons take 160 px, so a content width of 300 px leaves 140 px
 * for text. That column needs minWidth 0, since a flex item otherwise refuses to shrink below its
 * content and a long title would push the buttons out instead of being cut.
 */
function PayoutMethodCard(props: {
  tag: string;
  /**
   * Placed in the row without a wrapper, so the caller's element must bring its own size and must
   * not shrink. Both callers use 44 px, which lines up the titles of bank and pay cards.
   */
  leading: ReactNode;
  title: string;
  subtitle: string;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Each caller passes a fixed id for its kind, so a list with two bank accounts holds the same
   * test id twice. Tests should expect several matches or search within one card.
   */
  testId: string;
}) {
  const theme = useTheme();
  // The three properties work only together: without nowrap the text wraps, and without hidden
  // overflow no ellipsis appears. The const assertion keeps the literal types that sx expects
  // after the spread.
  const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box
      data-testid={props.testId}
      sx={{
        mb: '10px',
        p: '10px 12px',
        bgcolor: theme.palette.background.paper,
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '14px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {props.leading}
      <Box sx={{ ml: '12px', flex: '1 1 auto', minWidth: 0 }}>
        <Box
          sx={{
            fontSize: sp(10),
            fontWeight: 800,
            letterSpacing: 0.2,
            color: alpha(DriverTheme.onSurfaceOf(theme), 0.85),
          }}
        >
          {props.tag}
        </Box>
        <Box
          sx={{ mt: '2px', fontSize: sp(15), fontWeight: 900, color: DriverTheme.inkOf(theme), ...ellipsis }}
        >
          {props.title}
        </Box>
        <Box sx={{ fontSize: sp(12), fontWeight: 600, color: DriverTheme.mutedOf(theme), ...ellipsis }}>
          {props.subtitle}
        </Box>
      </Box>
      <Box sx={{ width: 6 }} />
      <PayoutIconButton icon={EditRounded} color={green} onClick={props.onEdit} label="Edit" />
      <Box sx={{ width: 10 }} />
      <PayoutIconButton icon={DeleteOutlineRounded} color={red} onClick={props.onDelete} label="Delete" />
    </Box>
  );
}

/**
 * Holder and account number share the subtitle, as in "Holder • 1234". It is cut at the end, so
 * with a long holder name the account number disappears first.
 */
export function BankMethodCard({
  account,
  onEdit,
  onDelete,
}: {
  account: DriverBankAccount;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <PayoutMethodCard
      testId="payout-bank-card"
      tag="Bank"
      leading={
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '10px',
            bgcolor: alpha(green, 0.1),
            display: 'grid',
            placeItems: 'center',
            flex: '0 0 auto',
          }}
        >
          <AccountBalanceRounded sx={{ fontSize: 22, color: green }} />
        </Box>
      }
      title={account.bankName}
      subtitle={`${account.holderName} • ${account.accountNumber}`}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );
}

/**
 * The wallet's QR image takes the place of the bank card's icon, at the same 44 px side and 10 px
 * radius. The callbacks carry no wallet, so the caller has to bind them to this one.
 */
export function PayMethodCard({
  wallet,
  onEdit,
  onDelete,
}: {
  wallet: DriverPayWallet;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <PayoutMethodCard
      testId="payout-pay-card"
      tag="Pay"
      leading={<DriverKpayQrPreview image={wallet.qrImagePath} side={44} radius={10} fit="cover" />}
      title={wallet.name}
      subtitle={wallet.walletId}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );
}

/**
 * Has no condition of its own: the caller must render it only while there are no methods to list.
 */
export function EmptyPayoutHint() {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box
      data-testid="payout-empty"
      sx={{
        mb: '14px',
        p: '16px',
        bgcolor: DriverTheme.softSurfaceOf(theme),
        borderRadius: '14px',
        fontSize: sp(13),
        fontWeight: 600,
        color: DriverTheme.mutedOf(theme),
      }}
    >
      {l10n.pick(payoutViewTexts.emptyHint)}
    </Box>
  );
}

export function KindOptionTile(props: {
  icon: typeof SvgIcon;
  title: string;
  subtitle: string;
  /**
   * Null means the kind cannot be chosen now. The prop is required, so a caller has to say so
   * explicitly and cannot disable a tile by forgetting the handler.
   */
  onTap: (() => void) | null;
  testId: string;
}) {
  const theme = useTheme();
  // This one flag drives the disabled state, the icon colour and the opacity, so the look cannot
  // disagree with whether a tap works. The null itself is turned into undefined for onClick, whose
  // type does not accept null.
  const enabled = props.onTap !== null;
  const muted = DriverTheme.mutedOf(theme);
  const Icon = props.icon;
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={!enabled}
      onClick={props.onTap ?? undefined}
      sx={{
        width: '100%',
        p: '14px',
        borderRadius: '14px',
        bgcolor: DriverTheme.softSurfaceOf(theme),
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        fontFamily: theme.typography.fontFamily,
        opacity: enabled ? 1 : 0.55,
      }}
    >
      <Icon sx={{ fontSize: 24, color: enabled ? green : muted }} />
      <Box sx={{ ml: '12px', flex: '1 1 auto' }}>
        <Box sx={{ fontSize: sp(15), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>{props.title}</Box>
        <Box sx={{ fontSize: sp(12), fontWeight: 600, color: muted }}>{props.subtitle}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: muted }} />
    </ButtonBase>
  );
}

/**
 * A controlled select over payout options. Each option's code is both the React key and the menu
 * value, so codes must be unique within the list, while the driver sees only names.
 */
function PayoutOptionDropdown(props: {
  label: string;
  options: readonly DriverPayoutOptionDto[];
  selected: string | null;
  hint: string;
  onChange: (code: string) => void;
  testId: string;
}) {
  const theme = useTheme();
  const muted = DriverTheme.mutedOf(theme);
  // A selection missing from the options becomes '', because MUI warns about a value that no menu
  // item has. With options kbzpay and wavepay, a selected 'oldpay' gives '' and the hint is shown.
  // The owner's selection is not changed by this: it stays 'oldpay' until the driver picks
  // something. displayEmpty matters here, since without it Select would not call renderValue for
  // ''.
  const value = props.options.some((o) => o.code === props.selected) ? props.selected! : '';
  return (
    <Box sx={{ mb: '14px' }}>
      <Box sx={{ fontSize: sp(13), fontWeight: 700, color: muted }}>{props.label}</Box>
      <Box
        sx={{
          mt: '6px',
          bgcolor: DriverTheme.fieldOf(theme),
          border: `1px solid ${DriverTheme.lineOf(theme)}`,
          borderRadius: '12px',
          px: '12px',
        }}
      >
        <Select
          variant="standard"
          disableUnderline
          fullWidth
          displayEmpty
          value={value}
          IconComponent={KeyboardArrowDownRounded}
          onChange={(e) => props.onChange(e.target.value)}
          inputProps={{ 'data-testid': props.testId, 'aria-label': props.label }}
          renderValue={(code) =>
            code === '' ? (
              <Box component="span" sx={{ fontWeight: 600, color: muted }}>
                {props.hint}
              </Box>
            ) : (
              props.options.find((o) => o.code === code)?.name
            )
          }
          sx={{ py: '8px', fontWeight: 700, color: DriverTheme.inkOf(theme) }}
        >
          {props.options.map((o) => (
            <MenuItem key={o.code} value={o.code}>
              {o.name}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
}

/**
 * A label above the settings text field, used for the pay wallet's id as well as for the bank
 * fields. The value stays a string throughout, so leading zeros survive: '0911' is never turned
 * into a number.
 */
function BankField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  icon: typeof SvgIcon;
  /**
   * Left out for the holder name, in which case undefined is passed on. It is handed to the text
   * field as is, and this component filters no characters.
   */
  keyboardType?: DriverKeyboardType;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ mb: '14px' }}>
      <Box sx={{ fontSize: sp(13), fontWeight: 700, color: DriverTheme.mutedOf(theme), mb: '6px' }}>
        {props.label}
      </Box>
      <DriverSettingsTextField
        value={props.value}
        onChange={props.onChange}
        hint={props.hint}
        icon={props.icon}
        keyboardType={props.keyboardType}
        data-testid={props.testId}
      />
    </Box>
  );
}

/**
 * One draft shape serves both kinds. The bank fields change the first two strings and the pay
 * field the third, and whatever the current kind does not use is carried along unchanged.
 */
export type PayoutFormValues = { holderName: string; accountNumber: string; walletId: string };

/**
 * Shows the fields of one kind and reports every edit upwards. Nothing is validated here and Save
 * is never disabled, so onSave must handle blank fields, a null selection and a null qrPath
 * itself.
 */
export function PayoutMethodForm(props: {
  kind: DriverPayoutKind;
  /**
   * Affects wording only: the title starts with New or Edit, and the button reads Add or Save.
   * With kind 'pay' and isNew true the title is "New Pay".
   */
  isNew: boolean;
  bankOptions: readonly DriverPayoutOptionDto[];
  payOptions: readonly DriverPayoutOptionDto[];
  /**
   * The bank and pay selections are separate props outside `values`, so choosing a wallet leaves
   * the chosen bank alone.
   */
  selectedBank: string | null;
  selectedPay: string | null;
  onBankChange: (code: string) => void;
  onPayChange: (code: string) => void;
  values: PayoutFormValues;
  /**
   * Receives the complete replacement object, not just the changed field. Typing '12' as the
   * account number over { holderName: 'A', accountNumber: '1', walletId: '' } sends all three with
   * only accountNumber changed, so the owner can store it as it comes.
   */
  onValues: (values: PayoutFormValues) => void;
  qrPath: string | null;
  onPickQr: () => void;
  onRemoveQr: () => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const { values, onValues } = props;
  // Both branches are fragments that begin with a dropdown and a BankField, so React may reuse
  // those instances when the kind changes. Neither keeps state, and their contents follow from the
  // props.
  return (
    <Box
      data-testid="payout-form"
      sx={{
        bgcolor: DriverTheme.softSurfaceOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '14px',
        p: '14px',
      }}
    >
      <Box sx={{ fontSize: sp(15), fontWeight: 900, color: DriverTheme.inkOf(theme), mb: '12px' }}>
        {`${props.isNew ? 'New ' : 'Edit '}${props.kind === 'bank' ? 'Bank' : 'Pay'}`}
      </Box>
      {props.kind === 'bank' ? (
        <>
          <PayoutOptionDropdown
            label={l10n.pick(payoutViewTexts.bankLabel)}
            options={props.bankOptions}
            selected={props.selectedBank}
            hint="Select bank"
            onChange={props.onBankChange}
            testId="payout-bank-select"
          />
          <BankField
            label={l10n.pick(payoutViewTexts.holderName)}
            value={values.holderName}
            onChange={(v) => onValues({ ...values, holderName: v })}
            hint="Enter holder name"
            icon={PersonOutlineRounded}
            testId="payout-holder"
          />
          <BankField
            label={l10n.pick(payoutViewTexts.accountNumber)}
            value={values.accountNumber}
            onChange={(v) => onValues({ ...values, accountNumber: v })}
            hint="Enter account number"
            icon={NumbersRounded}
            keyboardType="numeric"
            testId="payout-account"
          />
        </>
      ) : (
        <>
          <PayoutOptionDropdown
            label={l10n.pick(payoutViewTexts.payWallet)}
            options={props.payOptions}
            selected={props.selectedPay}
            hint="Select pay wallet"
            onChange={props.onPayChange}
            testId="payout-pay-select"
          />
          <BankField
            label={l10n.pick(payoutViewTexts.walletId)}
            value={values.walletId}
            onChange={(v) => onValues({ ...values, walletId: v })}
            hint="Enter wallet ID or phone"
            icon={AccountBalanceWalletOutlined}
            keyboardType="tel"
            testId="payout-wallet-id"
          />
          <DriverKpayQrUploadBox
            image={props.qrPath}
            onPick={props.onPickQr}
            onRemove={props.onRemoveQr}
            label="Pay"
            emptyText="Upload your receive QR"
            note="* Upload the QR from your wallet app so riders can scan and pay."
          />
        </>
      )}
      <Box sx={{ display: 'flex', gap: '10px', mt: '8px' }}>
        <Button
          variant="outlined"
          onClick={props.onCancel}
          data-testid="payout-cancel"
          sx={{ flex: '1 1 0', minHeight: 44, borderRadius: '12px', fontWeight: 800 }}
        >
          {l10n.pick(payoutViewTexts.cancel)}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={props.onSave}
          data-testid="payout-save"
          sx={{
            flex: '1 1 0',
            minHeight: 44,
            borderRadius: '12px',
            fontWeight: 800,
            bgcolor: green,
            '&:hover': { bgcolor: '#0c8a4d' },
          }}
        >
          {props.isNew ? 'Add' : 'Save'}
        </Button>
      </Box>
    </Box>
  );
}
