package com.harlune.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
