package com.tepora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
