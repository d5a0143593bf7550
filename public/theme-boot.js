// Runs before the app's bundle, so a remembered Light or Dark theme paints from the first frame
// (index.html's style reads the attribute; "System" needs none). A classic script file rather
// than an inline one: the content security policy allows no inline script.
(function () {
  try {
    var stored = localStorage.getItem("zembra.settings");
    var theme = stored === null ? undefined : JSON.parse(stored).theme;
    if (theme === "light" || theme === "dark") {
      document.documentElement.setAttribute("data-theme", theme);
    }
  } catch {
    // A damaged entry or a storage that refuses reads: the app falls back to System too.
  }
})();
