declare module '*.hbs' {
  import type { TemplateDelegate } from 'handlebars';
  const template: TemplateDelegate;
  export default template;
}

/** Deployment settings compiled into the app (everything but the key provider's key and iv). */
declare const __DEPLOYMENT__: {
  baseUrl: string;
  baseResourceUrl: string;
  credit: string;
  passShare: number;
  actions: Record<string, string>;
};

/** The key provider's key and iv, compiled into the phone simulator only. */
declare const __SECURE_KEY__: { key: string; iv: string };

/** The centre's time zone of the deployment, the simulated phone's zone unless its address names another. */
declare const __CENTRE_TIME_ZONE__: string;

/** A style sheet imported as its text, for a page to put into itself. */
declare module '*.css?inline' {
  const css: string;
  export default css;
}
