// The view is small; the sanitiser behind it loads only where the browser has none of its own.
