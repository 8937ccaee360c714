/** Colours of the app as CSS colours (the light theme; the app has no other). */
export const AppColors = Object.freeze({
  primary: '#168447',
  onPrimary: '#ffffff',
  page: '#f6f7f6',
  surface: '#ffffff',
  ink: '#202322',
  inkSecondary: '#66686b',
  hint: '#737977',
  divider: '#eceef0',
  outline: '#d8eadd',
  inputFill: '#f5f5f5',
  error: '#ba1a1a',
});

/** The look shared by every screen: sizes in CSS pixels, colours as CSS colours. */
export const AppTheme = Object.freeze({
  light: Object.freeze({
    colors: AppColors,
    /** Switching themes takes this long. */
    animationMs: 200,
    appBar: Object.freeze({
      background: AppColors.surface,
      foreground: AppColors.ink,
      iconSize: 23,
      iconColor: AppColors.primary,
      leadingWidth: 48,
      toolbarHeight: 48,
      titleSize: 18,
      titleWeight: 600,
      titleColor: '#000000',
    }),
    backButton: Object.freeze({ artwork: 'dlzc_fanhui_icon', box: 28, width: 32 / 3, height: 55 / 3 }),
    text: Object.freeze({
      titleLarge: Object.freeze({ size: 19, weight: 600, color: AppColors.ink }),
      titleMedium: Object.freeze({ size: 16, weight: 600, color: AppColors.ink }),
      bodyLarge: Object.freeze({ size: 16, weight: 400, color: AppColors.ink }),
      bodyMedium: Object.freeze({ size: 14, weight: 400, color: AppColors.ink }),
      bodySmall: Object.freeze({ size: 12, weight: 400, color: AppColors.inkSecondary }),
    }),
    divider: Object.freeze({ color: AppColors.divider, space: 1 }),
    bottomSheet: Object.freeze({ background: AppColors.surface, topRadius: 20 }),
    dialog: Object.freeze({ background: AppColors.surface }),
    card: Object.freeze({ background: AppColors.surface, radius: 12 }),
    filledButton: Object.freeze({ background: AppColors.primary, minWidth: 44, minHeight: 48, radius: 10 }),
    textButton: Object.freeze({ foreground: AppColors.primary }),
    outlinedButton: Object.freeze({
      foreground: AppColors.primary,
      minWidth: 44,
      minHeight: 44,
      border: AppColors.outline,
      radius: 10,
    }),
    popupMenu: Object.freeze({
      background: AppColors.surface,
      radius: 12,
      textSize: 15,
      textColor: AppColors.ink,
    }),
    input: Object.freeze({
      fill: AppColors.inputFill,
      hintSize: 15,
      hintColor: AppColors.hint,
      padding: 14,
      radius: 10,
    }),
  }),
});
