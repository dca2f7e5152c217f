// The web build paints the stored light background before the app's code has loaded.
// A file of its own, not an inline script: the page's policy admits no inline script.
try {
  if (localStorage.getItem('CapacitorStorage.kr_theme_light') === 'true') {
    document.documentElement.style.setProperty('--c-bg', '#f4f6fa');
  }
} catch {
  // storage may be unavailable: the dark default stays
}
