// Loaded by the generated service worker: shows the reminders the server pushes, also while the app is
// closed, and a tap on one brings the app to the front (or opens it at "/").

// Used when a message carries no texts of its own.
const REMINDER_TEXTS = {
  "mk-MK": { title: "💧 Време е за хидратација!", body: "Останете здрави со пиење чаша вода." },
  "en-US": { title: "💧 Time to Hydrate!", body: "Stay healthy by drinking a glass of water." },
  "al-AL": { title: "💧 Koha për t'u hidratuar!", body: "Qëndroni të shëndetshëm duke pirë një gotë ujë." },
};

function reminderFrom(event) {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  const language = REMINDER_TEXTS[message.language] ? message.language : "mk-MK";
  const texts = REMINDER_TEXTS[language];
  const silent = message.silent === true;
  return {
    title: typeof message.title === "string" && message.title ? message.title : texts.title,
    options: {
      body: typeof message.body === "string" ? message.body : texts.body,
      // Readers and voices know Albanian only as "sq".
      lang: language === "al-AL" ? "sq" : language,
      // One tag: a new reminder replaces the last instead of piling up; it still alerts unless silent.
      tag: typeof message.tag === "string" && message.tag ? message.tag : "water_reminder",
      renotify: !silent,
      silent,
      icon: "/icons/icon-192.png",
      data: { type: "water_reminder", ...(message.data || {}) },
    },
  };
}

self.addEventListener("push", (event) => {
  const { title, options } = reminderFrom(event);
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      for (const client of windows) {
        if ("focus" in client) return client.focus();
      }
      return self.clients.openWindow("/");
    })(),
  );
});
