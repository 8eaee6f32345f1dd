import { currentBinding } from './process-binding.js';
import { type Element, type ElementContext, ElementState, ElementWithState } from './element.js';
import { resolveLocale, textDirectionOf, type TextDirection } from './locale.js';
import { Page, PageStack, type PageStackObserver } from './page-stack.js';
import { PageStackView } from './page-stack-view.js';
import {
  DEFAULT_LIGHT_THEME,
  resolveTheme,
  systemBarStyleFor,
  type Theme,
  type ThemeMode,
} from './theme.js';
import type { Locale } from './window.js';

export type AnimationCurve = 'linear' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out';

export interface ShellSettings {
  readonly home: Element;
  /** Named pages; the shell never navigates by name unless one is given. */
  readonly routes?: Readonly<Record<string, () => Element>>;
  readonly pageStackObservers?: readonly PageStackObserver[];
  /** The app's description in the system's task switcher. */
  readonly title?: string;
  readonly theme?: Theme;
  readonly darkTheme?: Theme;
  readonly highContrastTheme?: Theme;
  readonly highContrastDarkTheme?: Theme;
  readonly themeMode?: ThemeMode;
  readonly themeAnimationDuration?: number;
  readonly themeAnimationCurve?: AnimationCurve;
  readonly supportedLocales?: readonly Locale[];
  readonly localizationProviders?: readonly unknown[];
  readonly showPerformanceOverlay?: boolean;
  readonly showSemanticsDebugger?: boolean;
  /** A debug build may mark itself with a banner; this toolkit draws none. */
  readonly debugBanner?: boolean;
}

const DEFAULTS = {
  routes: {},
  pageStackObservers: [],
  title: '',
  themeMode: 'system',
  themeAnimationDuration: 200,
  themeAnimationCurve: 'linear',
  supportedLocales: [{ language: 'en', country: 'US' }],
  localizationProviders: [],
  showPerformanceOverlay: false,
  showSemanticsDebugger: false,
  debugBanner: true,
} as const;

/** The app-wide frame: theme, locale, task description and the page stack with its home page. */
export class ApplicationShell extends ElementWithState {
  readonly settings: Required<
    Omit<ShellSettings, 'theme' | 'darkTheme' | 'highContrastTheme' | 'highContrastDarkTheme'>
  > &
    Pick<ShellSettings, 'theme' | 'darkTheme' | 'highContrastTheme' | 'highContrastDarkTheme'>;

  constructor(settings: ShellSettings) {
    super();
    this.settings = Object.freeze({ ...DEFAULTS, ...settings });
  }

  makeState(): ShellState {
    return new ShellState();
  }
}

export class ShellState extends ElementState<ApplicationShell> {
  private _pageStack: PageStack | undefined;
  private _theme: Theme = DEFAULT_LIGHT_THEME;
  private _locale: Locale = DEFAULTS.supportedLocales[0];

  get pageStack(): PageStack {
    if (this._pageStack === undefined) throw new Error('The shell has not been initialised.');
    return this._pageStack;
  }

  get theme(): Theme {
    return this._theme;
  }

  get locale(): Locale {
    return this._locale;
  }

  get textDirection(): TextDirection {
    return textDirectionOf(this._locale);
  }

  override init(): void {
    const settings = this.element.settings;
    this._pageStack = new PageStack(
      new Page(settings.home),
      () => this.markNeedsBuild(),
      settings.pageStackObservers,
    );
    const binding = currentBinding();
    binding.addBackActionHandler(() => this.pageStack.handleBackAction());
    this._theme = this._resolveTheme();
    binding.window.setTaskDescription({ label: settings.title, color: this._theme.colors.primary });
  }

  build(_context: ElementContext): Element {
    const window = currentBinding().window;
    this._theme = this._resolveTheme();
    window.setSystemBarStyle(systemBarStyleFor(this._theme));
    this._locale = resolveLocale(window.metrics().locales, this.element.settings.supportedLocales);
    return new PageStackView(this.pageStack.pages, this._theme);
  }

  private _resolveTheme(): Theme {
    const metrics = currentBinding().window.metrics();
    const s = this.element.settings;
    return resolveTheme(
      {
        theme: s.theme,
        darkTheme: s.darkTheme,
        highContrastTheme: s.highContrastTheme,
        highContrastDarkTheme: s.highContrastDarkTheme,
        themeMode: s.themeMode,
      },
      metrics,
    );
  }
}

/** The page stack of the shell that an element is built in. */
export function pageStackOf(context: ElementContext): PageStack {
  const shell = context.findAncestorState(ShellState);
  if (shell === undefined) throw new Error('This element is not inside an application shell.');
  return shell.pageStack;
}
