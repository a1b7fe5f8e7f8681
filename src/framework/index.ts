// The screen framework: components rendered to the DOM, type names and
// queries, controllers, the viewport, transitions, message boxes and toasts.

export type { AnimationHandle, ComponentAnimation, Direction } from './Animation';
export { Application, type ApplicationOptions } from './Application';
export { Button, type ButtonConfig, type ButtonUi } from './Button';
export { Component, type ComponentConfig, type ComponentPlugin, type Dock, type Size } from './Component';
export { Container, type ContainerConfig } from './Container';
export * from './contracts';
export { Controller, ref, type ControlHandler, type ControlTable, type MethodName, type Ref, type RefSpec, type RefView, type Views } from './Controller';
export { Timers, type CancelTimer, type TimerTie } from './Timers';
export type { EventArgs, EventName, Listeners } from './Events';
export { textOf } from './text';
export { escapeHtml, guardLinks, handleLinks, loadSanitizer, sanitizeHtml, sanitizerLoaded, setLinkOpener, setOwnHtml } from './Html';
export { Label, type LabelConfig } from './Label';
export type { LayoutConfig, LayoutType } from './Layout';
export { Localization, type DatePickerTexts, type LocaleTexts, type NestedListTexts } from './Localization';
export type { MaskOptions } from './Mask';
export { dismissTopModal, isModalShowing } from './Modal';
export { MessageBox, type MessageBoxButton, type MessageBoxButtons, type MessageBoxOptions } from './MessageBox';
export { Panel } from './Panel';
export { byId, create, defineView, hasType, query, queryFirst, type ItemConfig, type ItemSpec } from './Registry';
export { Scroller, type ScrollDirection, type ScrollPosition } from './Scroller';
export { SegmentedButton, type SegmentedButtonConfig } from './SegmentedButton';
export { Template, type TemplateOptions } from './Template';
export { TitleBar, type TitleBarConfig } from './TitleBar';
export type { TransitionSpec, TransitionType } from './Transition';
export { getViewport, Viewport } from './Viewport';
export { Carousel, defaultDragEndDecision } from './Carousel';
// Lists, form fields and toasts are in './lists', './fields' and './Toast':
// only the screens that use them load them.
