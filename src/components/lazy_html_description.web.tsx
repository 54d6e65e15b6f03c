import { lazy } from 'react';

// In the browser the HTML renderer and its parser are a large part of the app's script and
// only the product description needs them: they come as a script of their own with the first
// description shown instead of delaying the start. Show it under a Suspense boundary.

export const LazyHtmlDescription = lazy(() =>
  import('./html_description').then((m) => ({ default: m.HtmlDescription })),
);
