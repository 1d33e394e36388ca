# The shop's server in an image: built in one stage (the app's files and the
# native SQLite binding need the build tools), run from a second that holds
# only what the server reads, as an unprivileged user, with its data on a volume.
#
#   docker build -t tovrel .
#   docker run -p 8080:8080 -v tovrel-data:/data tovrel
#
# The run stage starts the server with the sandbox off (a shop's server); the
# demo with its stand-ins is `-e SANDBOX=1 -e SANDBOX_ALLOW_REMOTE=1` (a sandbox
# listens beyond loopback only when told). Every setting of the README is an
# environment variable (`-e TRUST_PROXY=...`, `-e METRICS_PORT=9464`, ...).

FROM node:20-bookworm-slim AS build
WORKDIR /app
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json .npmrc ./
# this image's Node keeps its headers under /usr/local (the project's .npmrc names Debian's /usr)
RUN npm ci --no-audit --no-fund --nodedir=/usr/local
COPY . .
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM node:20-bookworm-slim AS run
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data SANDBOX=0
WORKDIR /app
COPY --from=build --chown=root:root /app/package.json /app/tsconfig.json ./
COPY --from=build --chown=root:root /app/node_modules ./node_modules
COPY --from=build --chown=root:root /app/dist ./dist
COPY --from=build --chown=root:root /app/server ./server
COPY --from=build --chown=root:root /app/contract ./contract
COPY --from=build --chown=root:root /app/scripts/backup.ts /app/scripts/restore.ts ./scripts/
# the image's files are root's and read-only to the server; only /data is its own
RUN mkdir -p /data && chown node:node /data && chmod 700 /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s --start-period=30s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "server/main.ts"]
